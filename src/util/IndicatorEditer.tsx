/** A thin bar filled to the fraction in the colour, over a 38 % black background. */
export function IndicatorEditer(p: { fraction: number; color: string; height?: number }) {
  const f = Math.max(0, Math.min(1, Number.isFinite(p.fraction) ? p.fraction : 0));
  return (
    <div className="indicator" style={{ height: p.height ?? 4, background: 'rgba(0,0,0,0.38)', borderRadius: 2, overflow: 'hidden' }}>
      <div data-fraction={f} style={{ width: `${f * 100}%`, height: '100%', background: p.color }} />
    </div>
  );
}
