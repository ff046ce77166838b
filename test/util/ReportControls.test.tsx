import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ScoreRing } from '@/page/ReportPage';
import { paintRing, type RingSpec } from '@/util/GradientCircularProgressIndicator';

/** The arcs stroked, with their sweep and whether a gradient painted them. */
function arcs(value: number) {
  const out: { sweep: number; gradient: boolean }[] = [];
  let sweep = 0;
  const ctx = {
    lineWidth: 0,
    lineCap: 'butt' as CanvasLineCap,
    strokeStyle: '' as RingSpec['backgroundColor'] | CanvasGradient | CanvasPattern,
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    clearRect() {},
    beginPath() {},
    arc: (_x: number, _y: number, _r: number, a: number, b: number) => void (sweep = b - a),
    stroke: () => void out.push({ sweep, gradient: typeof ctx.strokeStyle !== 'string' }),
    createConicGradient: () => ({ addColorStop() {} }) as unknown as CanvasGradient,
  };
  paintRing(ctx, { strokeWidth: 20, radius: 100, colors: ['red', 'blue'], backgroundColor: '#EEEEEE', value });
  return out;
}

describe('score ring', () => {
  it('score 0: only the grey circle, "0" and five white stars', () => {
    expect(arcs(0)).toEqual([{ sweep: 2 * Math.PI, gradient: false }]);
    const html = renderToStaticMarkup(<ScoreRing score={0} stars={0} radius={100} />);
    expect(html).toContain('data-testid="score">0<');
    expect(html.match(/<img[^>]*white_sart/g)).toHaveLength(5);
  });

  it('score 100: the ring closed in the gradient and five yellow stars', () => {
    expect(arcs(1)).toEqual([
      { sweep: 2 * Math.PI, gradient: false },
      { sweep: 2 * Math.PI, gradient: true },
    ]);
    expect(arcs(0.5)[1].sweep).toBeCloseTo(Math.PI);
    expect(arcs(3)[1].sweep).toBeCloseTo(2 * Math.PI);
    const html = renderToStaticMarkup(<ScoreRing score={100} stars={5} radius={100} />);
    expect(html.match(/<img[^>]*yellow_sart/g)).toHaveLength(5);
  });
});
