import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RowData, type RowDataProps, type RowLook } from '@/util/RowData';

function row(look: RowLook, p: RowDataProps) {
  const html = renderToStaticMarkup(<RowData look={look} {...p} />);
  const flex = [...html.matchAll(/flex:(\d+) \d+ 0/g)].map((m) => Number(m[1]));
  const valueColor = /row-data-value" style="color:([^;]+);/.exec(html)?.[1];
  return { html, flex, valueColor, chevron: html.includes('<svg') };
}

describe('RowData', () => {
  it.each([
    ['A', {}, [1, 13, 8, 2], '#0277bd', true],
    ['B', {}, [1, 23, 17, 1], '#0277bd', false],
    ['B', { color: 'grey' }, [1, 23, 17, 1], 'grey', false],
    ['C', {}, [1, 15, 10, 2], 'rgba(0, 0, 0, 0.87)', false],
    ['C', { color: false }, [1, 15, 10, 2], 'rgba(0, 0, 0, 0.87)', false],
    ['C', { color: true }, [1, 15, 10, 2], 'rgba(0, 0, 0, 0.87)', true],
    ['D', { color: 'grey' }, [1, 23, 17, 1], '#0277bd', false],
  ] as [RowLook, Partial<RowDataProps>, number[], string, boolean][])('look %s %j', (look, extra, flex, color, chevron) => {
    const r = row(look, { title: 'Ramp', value: '5min', ...extra });
    expect([r.flex, r.valueColor, r.chevron]).toEqual([flex, color, chevron]);
    expect(r.html).toContain('Ramp');
    expect(r.html).toContain('5min');
  });

  it('shows only the title (and the look A chevron) for an empty value', () => {
    const r = row('A', { title: 'About', value: '' });
    expect(r.html).toMatch(/row-data-value"[^>]*><\/span>/);
    expect(r.chevron).toBe(true);
  });
});
