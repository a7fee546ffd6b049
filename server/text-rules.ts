/**
 * What a name or a reason may hold: something a reader can see. A text of nothing but spaces
 * and invisible characters reads as empty; control characters (NUL, line breaks in a one-line
 * field), characters that override or isolate the writing direction (which make a name show
 * reversed) and halves of a surrogate pair are refused outright.
 */
import { refuse } from './http-kit.ts';

/** Characters that take no room on screen: spaces, format characters, fillers, selectors. */
const INVISIBLE =
  /[\s\p{Cf}\u115f\u1160\u180e\u2800\u3164\uffa0]|\p{Variation_Selector}|\u034f|\u17b4|\u17b5/gu;
/** Embeddings, overrides and isolates of the writing direction. */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/u;
const CONTROL = /\p{Cc}/u;
/** With the u flag a lone half of a surrogate pair is a code point of its own category. */
const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\n\r]/u;

export interface VisibleRules {
  /** The field's name as a teacher reads it, for the messages ("姓名"). */
  readonly label: string;
  /** Line breaks are allowed (a comment typed in a text area). */
  readonly multiline?: boolean;
}

/** True when nothing of the text is left to see once spaces and invisible characters go. */
export function looksEmpty(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** Refuses a text holding a character that no reader can see or that garbles what is shown. */
export function checkReadable(text: string, rules: VisibleRules): void {
  const control = rules.multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL;
  if (LONE_SURROGATE.test(text) || control.test(text) || DIRECTION.test(text)) {
    refuse(`${rules.label}不能包含控制字符或文字方向控制字符`);
  }
}

/** A text that must show something: refused when it looks empty or is not readable. */
export function checkVisible(text: string, rules: VisibleRules, emptyMessage: string): void {
  checkReadable(text, rules);
  if (looksEmpty(text)) refuse(emptyMessage);
}
