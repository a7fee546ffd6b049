const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * The first whole character of a text as a reader sees it (a grapheme: "👩‍🎓" or "é" written with
 * a combining accent is one), "" for an empty text. Where the runtime cannot segment text, the
 * first code point.
 */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
  }
  return String.fromCodePoint(text.codePointAt(0) ?? 0x3f);
}
