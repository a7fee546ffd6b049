/*
 * Exercises the scan rules as pure functions: texts and times go in as plain values, so no camera,
 * clock or rendering takes part. Tables cover reading and choosing a code. The hold suites then
 * make a hold from a failure or a refusal by the teacher and pass it through holdAfterSeeing, as
 * the screen does, where null means that the code may be handled. Limits come from the exported
 * constants, so the boundary rows follow a change of those values.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../client/api-client';
import {
  chooseCode,
  DECLINED_AWAY_MS,
  holdAfterDeclining,
  holdAfterFailure,
  holdAfterSeeing,
  parseDeskPayload,
  RETRY_PAUSE_MS,
  type DeskPayload,
} from './scan-rules';

/**
 * The base defaults to null, not undefined: toEqual tells the two apart, so one-line codes must
 * yield an explicit null.
 */
const desk = (sessionId: string, apiBase: string | null = null): DeskPayload => ({
  kind: 'desk',
  sessionId,
  apiBase,
});

describe('parseDeskPayload', () => {
  // Blank lines go before the id is taken: 'abc\nx\n\ny' leaves abc, x, y, hence id 'abc' and base
  // 'x\ny'. A lone CR stays inside the id because only a line feed splits.
  it.each<[string, string, DeskPayload]>([
    ['id alone', 'PELMARIS_DESK:abc', desk('abc')],
    ['blanks around the whole text', '  PELMARIS_DESK:abc \t', desk('abc')],
    ['a line break around the whole text', '\nPELMARIS_DESK:abc\n', desk('abc')],
    ['blanks after the prefix', 'PELMARIS_DESK:   abc', desk('abc')],
    [
      'id and base on two lines',
      'PELMARIS_DESK:abc\nhttps://s.cn/api',
      desk('abc', 'https://s.cn/api'),
    ],
    [
      'CR LF between id and base',
      'PELMARIS_DESK:abc\r\nhttps://s.cn/api\r\n',
      desk('abc', 'https://s.cn/api'),
    ],
    [
      'blanks around each line',
      'PELMARIS_DESK: abc \n  https://s.cn/api  ',
      desk('abc', 'https://s.cn/api'),
    ],
    [
      'blank lines between id and base',
      'PELMARIS_DESK:abc\n\n \r\n\nhttps://s.cn/api',
      desk('abc', 'https://s.cn/api'),
    ],
    ['blank lines only after the id', 'PELMARIS_DESK:abc\n\n\n', desk('abc')],
    ['more lines make the base, joined', 'PELMARIS_DESK:abc\nx\n\ny', desk('abc', 'x\ny')],
    ['a lone CR does not end a line', 'PELMARIS_DESK:abc\rdef', desk('abc\rdef')],
    ['prefix alone', 'PELMARIS_DESK:', { kind: 'empty' }],
    ['prefix and blanks', 'PELMARIS_DESK:   \t ', { kind: 'empty' }],
    ['prefix and blank lines', ' PELMARIS_DESK:\r\n\r\n', { kind: 'empty' }],
    ['lower-case prefix', 'pelmaris_desk:abc', { kind: 'wrong' }],
    ['prefix without its colon', 'PELMARIS_DESKabc', { kind: 'wrong' }],
    ['prefix not at the start', 'x PELMARIS_DESK:abc', { kind: 'wrong' }],
    ['another code', 'https://example.com', { kind: 'wrong' }],
    ['empty text', '', { kind: 'wrong' }],
  ])('%s', (_name, text, expected) => {
    expect(parseDeskPayload(text)).toEqual(expected);
  });
});

describe('chooseCode', () => {
  // The expected text keeps its leading blank: trimming serves only the prefix test, and the
  // screen trims the chosen code itself.
  it.each<[string, string[], string | undefined]>([
    ['one code', ['PELMARIS_DESK:a'], 'PELMARIS_DESK:a'],
    ['the desk code behind another code', ['https://x.cn', ' PELMARIS_DESK:a'], ' PELMARIS_DESK:a'],
    ['the first of two desk codes', ['PELMARIS_DESK:a', 'PELMARIS_DESK:b'], 'PELMARIS_DESK:a'],
    ['no desk code: the first one', ['https://x.cn', 'hello'], 'https://x.cn'],
    ['codes without text are passed over', ['', 'hello'], 'hello'],
    [
      'a lower-case prefix is no desk code',
      ['pelmaris_desk:a', 'PELMARIS_DESK:b'],
      'PELMARIS_DESK:b',
    ],
    ['an empty detection', [], undefined],
    ['only codes without text', ['', ''], undefined],
  ])('%s', (_name, texts, expected) => {
    expect(chooseCode(texts)).toBe(expected);
  });
});

describe('holds after a failed confirmation', () => {
  // The error's class decides, not its message: an ApiException holds without end, anything else
  // only for the pause.
  const refused = new ApiException('二维码已过期，请在电脑端刷新后重新扫码');
  const offline = new TypeError('Failed to fetch');

  // Columns after the name: error, text seen, ms since the failure, still held. The end is
  // exclusive: with a pause of 2000, a sighting at 1999 is held and one at 2000 is free.
  it.each<[string, unknown, string, number, boolean]>([
    ['a refused code, seen again at once', refused, 'A', 1, true],
    ['a refused code, seen again much later', refused, 'A', 3_600_000, true],
    ['a refused code, another code seen', refused, 'B', 1, false],
    ['a code lost in the network, seen again at once', offline, 'A', 1, true],
    [
      'a code lost in the network, just before the pause ends',
      offline,
      'A',
      RETRY_PAUSE_MS - 1,
      true,
    ],
    ['a code lost in the network, after the pause', offline, 'A', RETRY_PAUSE_MS, false],
    ['a code lost in the network, another code seen', offline, 'B', 1, false],
  ])('%s', (_name, error, seen, after, held) => {
    const hold = holdAfterFailure('A', error, 0);
    expect(holdAfterSeeing(hold, seen, after) !== null).toBe(held);
  });

  it('a refused code is sent again once another code was seen in between', () => {
    // Each result must be carried on, since a lifted hold is returned as null and the old object
    // stays unchanged. B at 6 gives null, so A at 7 finds nothing to hold it.
    let hold = holdAfterSeeing(holdAfterFailure('A', refused, 0), 'A', 5);
    expect(hold).not.toBeNull();
    hold = holdAfterSeeing(hold, 'B', 6);
    expect(hold).toBeNull();
    expect(holdAfterSeeing(hold, 'A', 7)).toBeNull();
  });

  it('nothing is held before any failure', () => {
    expect(holdAfterSeeing(null, 'A', 0)).toBeNull();
  });
});

describe('the hold after the teacher declined a code', () => {
  /** The hold after declining 'A' at 0 and then seeing each of `sightings` (text, time). */
  const after = (sightings: Array<[string, number]>) =>
    sightings.reduce(
      (hold: ReturnType<typeof holdAfterSeeing>, [text, at]) => holdAfterSeeing(hold, text, at),
      holdAfterDeclining('A', 0),
    );

  // Each sighting restarts the wait: A at 1000 moves the end from 1500 to 2500, so A at 2000 is
  // still held, but A at 2500 is free.
  it.each<[string, Array<[string, number]>, boolean]>([
    ['seen again at once', [['A', 120]], true],
    ['seen again just before it was away long enough', [['A', DECLINED_AWAY_MS - 1]], true],
    ['kept in view well past the pause, seen every frame', frames('A', 0, 10_000, 120), true],
    [
      'kept in view with the decoder missing a second',
      [
        ['A', 1000],
        ['A', 2000],
      ],
      true,
    ],
    [
      'away long enough, then seen again',
      [
        ['A', 1000],
        ['A', 1000 + DECLINED_AWAY_MS],
      ],
      false,
    ],
    ['another code seen', [['B', 120]], false],
    [
      'another code seen, then this one again',
      [
        ['B', 120],
        ['A', 240],
      ],
      false,
    ],
  ])('%s', (_name, sightings, held) => {
    // Checking the last hold is enough: once null it stays null, so a release at any sighting
    // shows here.
    expect(after(sightings) !== null).toBe(held);
  });
});

/** A code seen every `gap` ms from `from` to `to`. */
function frames(text: string, from: number, to: number, gap: number): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  // Starts one gap after `from`, the moment of declining; `gap` must be positive or the loop would
  // not end. From 0 to 10000 by 120 the last sighting is at 9960.
  for (let t = from + gap; t <= to; t += gap) out.push([text, t]);
  return out;
}
