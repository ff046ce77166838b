import { IonContent, IonToggle } from '@ionic/react';
import { Fragment, type ReactNode } from 'react';
import { t } from '../../../lang/AppLocalizations';
import { PageTitleBar } from '../../../util/PageTitleBar';
import { RowDataB } from '../../../util/RowData';
import { ScreenUtil } from '../../../platform/ScreenUtil';
import { rowText } from './ClinicianKeys';
import type { ClinicianPageState } from './ClinicianPageState';
import type { RowContext, RowSpec } from './PageProfile';
import './ClinicianPages.css';

const GREY = '#9e9e9e';

const rowId = (row: RowSpec) => row.title.replace(/[^A-Za-z0-9]/g, '');

function rowView(s: ClinicianPageState, c: RowContext, row: RowSpec): ReactNode {
  const title = row.rawTitle ? row.title : rowText(row.title);
  const id = rowId(row);
  switch (row.kind) {
    case 'mode':
      return (
        <button type="button" className="clin-row" data-testid={`row-${id}`} onClick={() => s.tapRow(row)}>
          <RowDataB title={title} value={s.mode} color={s.treating ? GREY : undefined} />
        </button>
      );
    case 'picker':
      return (
        <button type="button" className="clin-row" data-testid={`row-${id}`} onClick={() => s.tapRow(row)}>
          <RowDataB title={title} value={c.text(row.field)} />
        </button>
      );
    case 'readOnly':
      return (
        <div className="clin-row" data-testid={`row-${id}`}>
          <RowDataB title={title} value={c.text(row.field)} color={GREY} />
        </div>
      );
    case 'switch': {
      const on = s.values[row.field] === true;
      return (
        <div className="clin-row clin-switch" data-testid={`switch-${id}`}>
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
        <button type="button" className="clin-row" data-testid={`row-${id}`} onClick={() => s.tapRow(row)}>
          <RowDataB title={title} value="" />
        </button>
      );
  }
}

/** The one view of every clinician page: title bar, the profile's row table by section, Save and Restore. */
export function clinicianView(s: ClinicianPageState): ReactNode {
  const c = s.context;
  let section = '';
  return (
    <IonContent className="clin-page" scrollY={false}>
      <div className="clin-root" data-page={s.profile.route}>
        <div className="clin-strip" />
        <PageTitleBar className="clin-title" title={rowText(s.profile.title)} onBack={() => s.pop()} />
        <div className="clin-list">
          {s.profile.rows.map((row) => {
            if (row.visible && !row.visible(c)) return null;
            const band = row.section !== section;
            section = row.section;
            return (
              <Fragment key={`${row.section}/${row.title}`}>
                {band && <div className="clin-band">{rowText(row.section)}</div>}
                {rowView(s, c, row)}
              </Fragment>
            );
          })}
        </div>
        <div className="clin-buttons">
          <button
            type="button"
            className="clin-button"
            data-testid="clin-save"
            data-active={s.changed}
            style={{ color: s.changed ? undefined : GREY, borderColor: s.changed ? undefined : GREY }}
            onClick={() => s.save()}
          >
            {t('Save')}
          </button>
          <button
            type="button"
            className="clin-button"
            data-testid="clin-restore"
            style={{ color: s.treating ? GREY : undefined, borderColor: s.treating ? GREY : undefined }}
            onClick={() => s.restore()}
          >
            {t('Restore')}
          </button>
        </div>
      </div>
    </IonContent>
  );
}
