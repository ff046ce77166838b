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

/** A score row: icon, bold label, tappable "points/max>" and a bar of the points. */
export function ReportDetai(p: ReportDetaiProps) {
  return (
    <div className="score-row">
      <div className="score-row-line">
        <img src={p.icon} alt="" width={25} height={25} />
        <b className="score-row-label">{p.label}</b>
        <button type="button" className="score-row-points" dir="ltr" data-testid={`points-${p.label}`} onClick={p.onPointsTap}>
          {p.points}/{p.max}&gt;
        </button>
      </div>
      <IndicatorEditer fraction={p.fraction} color={p.color} height={4} />
    </div>
  );
}
