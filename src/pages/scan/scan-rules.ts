import { ApiException } from '../../client/api-client';

/** The start of every desktop sign-in code. */
export const DESK_PREFIX = 'PELMARIS_DESK:';

export const SCAN_HINT = '对准电脑「使用手机 APP 扫码登录」中的二维码';
export const WRONG_CODE = '请扫描电脑端登录窗口中的二维码';
export const CONFIRMING = '正在授权…';
export const CONFIRMED = '电脑端已授权登录';

export const QUESTION = '确认在电脑端登录？';

/** How long a code whose confirmation failed in the network waits before it is sent again. */
export const RETRY_PAUSE_MS = 2000;

/**
 * How long a declined code must have been out of sight before it is asked about again: longer
 * than the decoder's misses while a code stays in view, short enough for a code shown anew.
 */
export const DECLINED_AWAY_MS = 1500;

export type DeskPayload =
  | { kind: 'wrong' }
  | { kind: 'empty' }
  | { kind: 'desk'; sessionId: string; apiBase: string | null };

/**
 * Reads a scanned text: the prefix after trimming, then the session id on the first non-blank
 * line and, when more lines follow, the API base (those lines joined, trimmed). Lines end at a
 * line feed, with or without a carriage return before it.
 */
export function parseDeskPayload(text: string): DeskPayload {
  const trimmed = text.trim();
  if (!trimmed.startsWith(DESK_PREFIX)) return { kind: 'wrong' };
  const rest = trimmed.slice(DESK_PREFIX.length).trim();
  if (rest === '') return { kind: 'empty' };
  const lines = rest
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const [sessionId, ...more] = lines;
  const apiBase = more.length > 0 ? more.join('\n').trim() : null;
  return { kind: 'desk', sessionId, apiBase };
}

/**
 * The code of one detection that the screen handles: the first whose trimmed text begins with
 * the prefix (another code in view may be reported first), else the first one; undefined for a
 * detection without any text.
 */
export function chooseCode(texts: readonly string[]): string | undefined {
  const present = texts.filter((t) => t !== '');
  return present.find((t) => t.trim().startsWith(DESK_PREFIX)) ?? present[0];
}

/**
 * A code that is not to be sent again yet: after the server refused it, until another code has
 * been seen (`until` is infinite); after a network failure, until the pause has passed; after
 * the teacher declined it, until it has been out of sight for `away` ms or another code has
 * been seen (each sighting moves `until` on).
 */
export interface ScanHold {
  text: string;
  until: number;
  away?: number;
}

/** The hold after a failed confirmation of `text`. */
export function holdAfterFailure(text: string, error: unknown, nowMs: number): ScanHold {
  return {
    text,
    until: error instanceof ApiException ? Number.POSITIVE_INFINITY : nowMs + RETRY_PAUSE_MS,
  };
}

/** The hold after the teacher declined to sign the desktop of `text` in. */
export function holdAfterDeclining(text: string, nowMs: number): ScanHold {
  return { text, until: nowMs + DECLINED_AWAY_MS, away: DECLINED_AWAY_MS };
}

/**
 * The hold once `text` has been seen: a different code lifts it, and so does the pause's end;
 * a declined code seen again is held on from now.
 */
export function holdAfterSeeing(
  hold: ScanHold | null,
  text: string,
  nowMs: number,
): ScanHold | null {
  if (hold === null || hold.text !== text || nowMs >= hold.until) return null;
  return hold.away === undefined ? hold : { ...hold, until: nowMs + hold.away };
}

/** What the panel says when the camera cannot be used. */
export function cameraProblemText(
  problem: 'denied' | 'missing' | 'unavailable' | 'failed',
): string {
  switch (problem) {
    case 'denied':
      return '未获得相机权限，请在系统设置中允许使用相机后重新打开本页';
    case 'missing':
      return '未找到可用的相机';
    case 'unavailable':
      return '当前环境无法使用相机';
    case 'failed':
      return '相机无法打开，可能正被其他应用使用，请稍后重试';
  }
}
