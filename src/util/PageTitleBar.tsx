import type { CSSProperties } from 'react';

/** The back arrow and the page title at the top of a page; without onBack the arrow's place stays empty. */
export function PageTitleBar({ title, onBack, titleStyle, className }: { title: string; onBack?: () => void; titleStyle?: CSSProperties; className?: string }) {
  return (
    <div className={className ? `page-title-bar ${className}` : 'page-title-bar'}>
      {onBack ? (
        <button type="button" className="page-back" data-testid="page-back" onClick={onBack}>
          <img src="images/pop_icon.png" alt="" />
        </button>
      ) : (
        <span className="page-back" />
      )}
      <span className="page-title" style={titleStyle}>
        {title}
      </span>
    </div>
  );
}
