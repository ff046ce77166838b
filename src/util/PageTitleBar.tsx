import type { CSSProperties } from 'react';
import { t } from '../lang/AppLocalizations';

/** The back arrow picture as a button, named for screen readers. */
export function BackButton(p: { onBack: () => void; testId?: string; className?: string; style?: CSSProperties; imgStyle?: CSSProperties }) {
  return (
    <button
      type="button"
      className={p.className}
      data-testid={p.testId ?? 'back'}
      data-back-arrow=""
      aria-label={t('BackName')}
      onClick={p.onBack}
      style={p.style}
    >
      <img src="images/pop_icon.png" alt="" style={p.imgStyle} />
    </button>
  );
}

/** The back arrow and the page title at the top of a page; without onBack the arrow's place stays empty. */
export function PageTitleBar({ title, onBack, titleStyle, className }: { title: string; onBack?: () => void; titleStyle?: CSSProperties; className?: string }) {
  return (
    <div className={className ? `page-title-bar ${className}` : 'page-title-bar'}>
      {onBack ? <BackButton className="page-back" testId="page-back" onBack={onBack} /> : <span className="page-back" />}
      <span className="page-title" style={titleStyle}>
        {title}
      </span>
    </div>
  );
}
