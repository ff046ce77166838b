import { useEffect, useRef } from 'react';

export interface RingSpec {
  strokeWidth: number;
  radius: number;
  colors: string[];
  strokeCapRound?: boolean;
  backgroundColor: string;
  /** Total angle of the ring in radians (a full circle is 2 pi). */
  totalAngle?: number;
  /** 0 to 1. */
  value: number;
}

/** The part of the 2D context the ring uses. */
type RingContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'arc' | 'stroke' | 'clearRect' | 'createConicGradient'
> & { lineWidth: number; lineCap: CanvasLineCap; strokeStyle: string | CanvasGradient | CanvasPattern };

/** Grey full circle, then the value's arc in a sweep gradient, starting at the top. */
export function paintRing(ctx: RingContext, s: RingSpec) {
  const r = s.radius;
  const w = s.strokeWidth;
  const total = s.totalAngle ?? 2 * Math.PI;
  const v = Math.max(0, Math.min(1, Number.isFinite(s.value) ? s.value : 0));
  const a0 = Math.asin(w / (2 * r - w));
  ctx.clearRect(0, 0, 2 * r, 2 * r);
  ctx.save();
  ctx.translate(r, r);
  ctx.rotate(-Math.PI / 2 - a0);
  ctx.translate(-r, -r);
  ctx.lineWidth = w;
  ctx.lineCap = s.strokeCapRound === false ? 'butt' : 'round';
  const box = (2 * r - w) / 2;
  ctx.beginPath();
  ctx.arc(r, r, box, a0, a0 + total);
  ctx.strokeStyle = s.backgroundColor;
  ctx.stroke();
  const sweep = v * total;
  if (sweep > 0) {
    const g = ctx.createConicGradient(0, r, r);
    const last = Math.max(1, s.colors.length - 1);
    for (const [i, c] of s.colors.entries()) g.addColorStop(Math.min(1, (i / last) * (sweep / (2 * Math.PI))), c);
    ctx.beginPath();
    ctx.arc(r, r, box, a0, a0 + sweep);
    ctx.strokeStyle = g;
    ctx.stroke();
  }
  ctx.restore();
}

/** The score ring on a canvas of 2r x 2r. */
export function GradientCircularProgressIndicator(p: RingSpec & { children?: React.ReactNode }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { children, ...spec } = p;
  const ratio = globalThis.devicePixelRatio || 1;
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintRing(ctx, spec);
  });
  const size = 2 * p.radius;
  return (
    <div className="score-ring" style={{ position: 'relative', width: size, height: size }}>
      <canvas ref={ref} width={Math.round(size * ratio)} height={Math.round(size * ratio)} style={{ width: size, height: size }} data-value={p.value} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}
