import type { CSSProperties } from 'react';

/** The back arrow and the page title at the top of a page. */
export function PageTitleBar({ title, onBack, titleStyle }: { title: string; onBack: () => void; titleStyle?: CSSProperties }) {
  return (
    <div className="page-title-bar">
      <button type="button" className="page-back" data-testid="page-back" onClick={onBack}>
        <img src="images/pop_icon.png" alt="" />
      </button>
      <span className="page-title" style={titleStyle}>
        {title}
      </span>
    </div>
  );
}
