import { useId } from 'react';
import { IndicatorEditer } from './IndicatorEditer';

export interface ReportDetaiProps {
  icon: string;
  label: string;
  max: string;
  points: string;
  color: string;
  fraction: number;
  devicePrefix: string;
  onPointsTap: () => void;
}

/** A score row: icon, bold label, tappable "points/max>" (named by its label) and a bar of the points. */
export function ReportDetai(p: ReportDetaiProps) {
  const id = useId();
  return (
    <div className="score-row">
      <div className="score-row-line">
        <img src={p.icon} alt="" width={25} height={25} />
        <b className="score-row-label" id={`${id}-label`}>
          {p.label}
        </b>
        <button
          type="button"
          className="score-row-points"
          dir="ltr"
          data-testid={`points-${p.label}`}
          aria-labelledby={`${id}-label ${id}-points`}
          onClick={p.onPointsTap}
        >
          <span id={`${id}-points`}>
            {p.points}/{p.max}
          </span>
          <span aria-hidden="true">&gt;</span>
        </button>
      </div>
      <IndicatorEditer fraction={p.fraction} color={p.color} height={4} />
    </div>
  );
}
