import { IonContent, IonToggle } from '@ionic/react';
import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { t } from '../../../lang/AppLocalizations';
import { keyText } from '../../../lang/TextKeys';
import { type RowContext, type RowSpec, titleText } from '../../../settings/Rows';
import { PageTitleBar } from '../../../util/PageTitleBar';
import { RowDataB } from '../../../util/RowData';
import { ScreenUtil } from '../../../platform/ScreenUtil';
import type { ClinicianPageState } from './ClinicianPageState';
import { lengthPx } from './Looks';
import type { ButtonLook, Length, PageLook } from './PageProfile';
import './ClinicianPages.css';

/** Inactive controls stay pale (and say so); a value that cannot be changed is a darker grey, to be read. */
const GREY = '#9e9e9e';
const FIXED_GREY = '#757575';

const rowId = (row: RowSpec) => row.title.replace(/[^A-Za-z0-9]/g, '');

const css = (l: Length | undefined) => (l === undefined ? undefined : `${lengthPx(l)}px`);

/** The strip above the title bar; the page host already pads every page by the status bar. */
function topGap(look: PageLook): ReactNode {
  if (look.top.kind !== 'strip') return null;
  return <div className="clin-strip" style={{ height: `max(0px, calc(${look.top.px}px - var(--app-safe-top)))` }} />;
}

function buttonStyle(b: ButtonLook): CSSProperties {
  return {
    width: css(b.width),
    height: css(b.height),
    borderRadius: css(b.radius),
    background: b.fill,
    fontSize: b.textSize === undefined ? undefined : ScreenUtil.sp(b.textSize),
  };
}

function rowView(s: ClinicianPageState, c: RowContext, row: RowSpec): ReactNode {
  const title = titleText(row);
  const id = rowId(row);
  const gap = s.profile.look.list.gapAfter.includes(row.title) ? ' clin-gap-after' : '';
  switch (row.kind) {
    case 'mode':
      return (
        <button type="button" className={`clin-row${gap}`} data-testid={`row-${id}`} aria-disabled={s.treating} onClick={() => s.tapRow(row)}>
          <RowDataB title={title} value={s.mode} color={s.treating ? GREY : undefined} />
        </button>
      );
    case 'picker':
      return (
        <button type="button" className={`clin-row${gap}`} data-testid={`row-${id}`} onClick={() => s.tapRow(row)}>
          <RowDataB title={title} value={c.text(row.field)} />
        </button>
      );
    case 'readOnly':
      return (
        <div className={`clin-row${gap}`} data-testid={`row-${id}`}>
          <RowDataB title={title} value={c.text(row.field)} color={FIXED_GREY} />
        </div>
      );
    case 'switch': {
      const on = s.values[row.field] === true;
      return (
        <div className={`clin-row clin-switch${gap}`} data-testid={`switch-${id}`}>
          <span className="clin-switch-title" style={{ fontSize: ScreenUtil.sp(40) }}>
            {title}
          </span>
          <IonToggle
            key={s.refusedSwitches}
            mode="ios"
            aria-label={title}
            checked={on}
            onIonChange={(e) => {
              if (e.detail.checked !== on) s.setSwitch(row, e.detail.checked);
            }}
          />
        </div>
      );
    }
    case 'action':
      return (
        <button type="button" className={`clin-row${gap}`} data-testid={`row-${id}`} onClick={() => s.tapRow(row)}>
          <RowDataB title={title} value="" />
        </button>
      );
  }
}

/** The one view of every clinician page: title bar, the profile's row table by section, Save and Restore. */
export function clinicianView(s: ClinicianPageState): ReactNode {
  const c = s.context;
  const look = s.profile.look;
  const button = buttonStyle(look.buttons);
  const band = (section: string) =>
    `clin-band${look.list.bandGaps === 'below' ? ' clin-band-below' : ''}${look.list.closeBands.includes(section) ? ' clin-band-close' : ''}`;
  let section = '';
  return (
    <IonContent className="clin-page" scrollY={false}>
      <div className="clin-root" data-page={s.profile.route}>
        {topGap(look)}
        <PageTitleBar className="clin-title" title={keyText(s.profile.title)} onBack={() => s.pop()} />
        <div className="clin-list">
          {s.profile.rows.map((row) => {
            if (row.visible && !row.visible(c)) return null;
            const opens = row.section !== section;
            section = row.section;
            return (
              <Fragment key={`${row.section}/${row.title}`}>
                {opens && (
                  <div className={band(row.section)} data-section={row.section}>
                    {keyText(row.section)}
                  </div>
                )}
                {rowView(s, c, row)}
              </Fragment>
            );
          })}
        </div>
        <div className="clin-buttons" style={{ gap: css(look.buttons.gap) }}>
          <button
            type="button"
            className="clin-button"
            data-testid="clin-save"
            data-active={s.saveActive}
            aria-disabled={!s.saveActive}
            style={{ ...button, color: s.saveActive ? undefined : GREY, borderColor: s.saveActive ? undefined : GREY }}
            onClick={() => {
              if (s.saveActive) s.save();
            }}
          >
            {t('Save')}
          </button>
          <button
            type="button"
            className="clin-button"
            data-testid="clin-restore"
            aria-disabled={s.treating}
            style={{ ...button, color: s.treating ? GREY : undefined, borderColor: s.treating ? GREY : undefined }}
            onClick={() => s.restore()}
          >
            {t('Restore')}
          </button>
        </div>
      </div>
    </IonContent>
  );
}
