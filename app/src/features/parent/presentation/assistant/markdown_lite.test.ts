/*
 * Checks the reply parser and the small display helpers by plain calls, without rendering. Most
 * cases are tables of input and expected output; ages are counted back from a fixed moment, so the
 * day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { tIn } from '../../../../i18n/i18n';
import { parseReply, relativeTime, spansOf, typingDotLift } from './markdown_lite';

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

describe('reply format', () => {
  // Marks without a partner or with nothing between them stay as text. In '***x***' the first two
  // asterisks open the run and the next two close it, so one is left on each side of that close.
  it.each([
    [
      'Mia knows **A** and **B** well',
      [plain('Mia knows '), bold('A'), plain(' and '), bold('B'), plain(' well')],
    ],
    ['**Streak:** 3 days', [bold('Streak:'), plain(' 3 days')]],
    ['only an **opening pair', [plain('only an **opening pair')]],
    ['**** stays', [plain('**** stays')]],
    ['a * b ** c', [plain('a * b ** c')]],
    ['***x***', [bold('*x'), plain('*')]],
  ])('%s', (line, spans) => {
    expect(spansOf(line)).toEqual(spans);
  });

  // A bullet needs a space after its marker and may be indented; a line of spaces counts as blank.
  it('reads bullets, blank gaps and plain lines', () => {
    expect(
      parseReply('Today:\n- **5** minutes\n  * 9 items\n\n   \n-not a bullet\n*also not'),
    ).toEqual([
      { kind: 'text', spans: [plain('Today:')] },
      { kind: 'bullet', spans: [bold('5'), plain(' minutes')] },
      { kind: 'bullet', spans: [plain('9 items')] },
      { kind: 'blank' },
      { kind: 'blank' },
      { kind: 'text', spans: [plain('-not a bullet')] },
      { kind: 'text', spans: [plain('*also not')] },
    ]);
  });

  it('does not let bold cross a line end', () => {
    expect(parseReply('**open\nclose**')).toEqual([
      { kind: 'text', spans: [plain('**open')] },
      { kind: 'text', spans: [plain('close**')] },
    ]);
  });
});

describe('relativeTime', () => {
  const now = new Date(Date.UTC(2025, 2, 7, 12));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units round down, and a time in the future reads as now.
  it.each([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [-5 * 60_000, 'Just now'],
    [60_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [60 * 60_000, '1h ago'],
    [23 * 3_600_000 + 59 * 60_000, '23h ago'],
    [24 * 3_600_000, '1d ago'],
    [50 * 3_600_000, '2d ago'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(relativeTime((key, vars) => tIn('en', key, vars), ago(ms), now)).toBe(text);
  });
});

describe('typingDotLift', () => {
  // The rows fit a delay of 0.2 per dot, wrapping round: dot 2 at 0.1 stands at 0.7, on its way
  // down, with lift 0.6.
  it.each([
    [0, 0, 0],
    [0.25, 0, 0.5],
    [0.5, 0, 1],
    [0.75, 0, 0.5],
    [0.3, 1, 0.2],
    [0.1, 2, 0.6],
  ])('at %d dot %i lifts %d', (t, i, f) => {
    expect(typingDotLift(t, i)).toBeCloseTo(f, 9);
  });
});
