import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type PageTextItem, textLines, textWithin } from '@/platform/pdfText';

const at = (str: string, x: number, y: number, size = 12, hasEOL = false, width = str.length * size * 0.5): PageTextItem => ({
  str,
  transform: [size, 0, 0, size, x, y],
  width,
  height: str === '' ? 0 : size,
  hasEOL,
});

describe('the text of a drawn page', () => {
  it.each([
    ['an item that ends its line', [at('Your phone number,', 56, 678, 12, true), at('the daily usage', 56, 656)], ['Your phone number,', 'the daily usage']],
    ['an empty item that marks the end', [at('Title', 56, 770, 20), at('', 56, 748, 10, true), at('Sub', 56, 748, 10)], ['Title', 'Sub']],
    [
      'another baseline without a mark',
      [at('1. What', 56, 700, 14), at(' we collect', 120, 700, 14), at('Next line', 56, 678)],
      ['1. What we collect', 'Next line'],
    ],
    ['a raised mark on the same line', [at('Policy', 56, 700, 12), at('2', 92, 703, 7), at(' applies', 96, 700, 12)], ['Policy2 applies']],
    ['blank and spaced-out items', [at('   ', 56, 700, 12, true), at('a  b ', 56, 680, 12, true), at('', 56, 660, 0, true)], ['a b']],
  ])('%s', (_, items, lines) => {
    expect(textLines(items)).toEqual(lines);
  });

  it('a link is named by the text drawn inside it', () => {
    const items = [at('Read the ', 56, 700, 12, false, 50), at('privacy notice', 106, 700, 12, false, 80), at('online.', 186, 700, 12, false, 40)];
    expect(textWithin(items, [190, 712, 100, 698])).toBe('privacy notice');
    expect(textWithin(items, [0, 0, 40, 40])).toBe('');
  });

  it('a stand-in document reads in the order it is set', async () => {
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const data = new Uint8Array(readFileSync(join(import.meta.dirname, '../../standin/docs/pdf/cn/QEL_Yvex_Terms_de.pdf')));
    const doc = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
    const content = await (await doc.getPage(2)).getTextContent();
    await doc.destroy();
    expect(textLines(content.items.filter((i) => 'str' in i))).toEqual([
      'Fennimora Terms of Use',
      'Stand-in document, language de, page 2 of 4',
      '2. Your account',
      'Keep your password to yourself. You are responsible',
      'for what is done with your account.',
    ]);
  });
});
