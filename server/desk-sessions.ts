/**
 * Desktop sign-in sessions: the desktop page opens one and shows its id in a QR code; a
 * signed-in teacher confirms it once from the phone.
 */
import { randomBytes } from 'node:crypto';
import { refuse } from './http-kit.ts';
import type { Account } from './school.ts';

export const DESK_PREFIX = 'PELMARIS_DESK:';
export const DESK_LIFETIME_MS = 5 * 60_000;
/** Sessions kept in all. */
export const MAX_DESK_SESSIONS = 5000;
/** Sessions that one source address keeps open; its oldest goes for a new one. */
export const DESK_SESSIONS_PER_SOURCE = 20;

export interface DeskSession {
  readonly id: string;
  readonly source: string;
  readonly createdAt: number;
  confirmedBy: { readonly userid: string; readonly nickname: string } | null;
  confirmedAt: number;
}

export type DeskState = 'waiting' | 'confirmed' | 'expired';

/**
 * The open sessions, oldest first, and per source address. A source that opens many sessions
 * loses its own oldest ones; a session that is still within its lifetime is never dropped for
 * another source's sake: when the table is full of live sessions, a new one is refused.
 */
export class DeskSessions {
  private readonly sessions = new Map<string, DeskSession>();
  private readonly bySource = new Map<string, DeskSession[]>();

  constructor(
    private readonly nowMs: () => number,
    private readonly limits: { total: number; perSource: number } = {
      total: MAX_DESK_SESSIONS,
      perSource: DESK_SESSIONS_PER_SOURCE,
    },
  ) {}

  /** A new session for the source, or undefined when every kept session is still live. */
  create(source: string): DeskSession | undefined {
    this.prune();
    const mine = this.bySource.get(source) ?? [];
    while (mine.length >= this.limits.perSource) {
      const oldest = mine.shift();
      if (oldest) this.sessions.delete(oldest.id);
    }
    if (this.sessions.size >= this.limits.total) {
      if (mine.length === 0) this.bySource.delete(source);
      return undefined;
    }
    const session: DeskSession = {
      id: randomBytes(16).toString('hex'),
      source,
      createdAt: this.nowMs(),
      confirmedBy: null,
      confirmedAt: 0,
    };
    this.sessions.set(session.id, session);
    mine.push(session);
    this.bySource.set(source, mine);
    return session;
  }

  find(id: string): DeskSession | undefined {
    return this.sessions.get(id);
  }

  state(session: DeskSession): DeskState {
    if (session.confirmedBy) return 'confirmed';
    return this.nowMs() - session.createdAt > DESK_LIFETIME_MS ? 'expired' : 'waiting';
  }

  confirm(id: string, account: Account): DeskSession {
    const session = this.sessions.get(id);
    if (!session) refuse('二维码无效，请在电脑端刷新后重新扫码');
    const state = this.state(session);
    if (state === 'confirmed') refuse('该二维码已使用，请在电脑端刷新后重新扫码');
    if (state === 'expired') refuse('二维码已过期，请在电脑端刷新后重新扫码');
    session.confirmedBy = { userid: account.userid, nickname: account.nickname };
    session.confirmedAt = this.nowMs();
    return session;
  }

  private forget(session: DeskSession): void {
    this.sessions.delete(session.id);
    const mine = this.bySource.get(session.source);
    if (!mine) return;
    const at = mine.indexOf(session);
    if (at >= 0) mine.splice(at, 1);
    if (mine.length === 0) this.bySource.delete(session.source);
  }

  /**
   * Forgets sessions long past (their page shows the outcome for a while) and, when the table
   * is full, those past their lifetime, oldest first. The table is in creation order, so the
   * walk stops at the first session it keeps.
   */
  private prune(): void {
    const now = this.nowMs();
    const full = this.sessions.size >= this.limits.total;
    for (const s of this.sessions.values()) {
      const age = now - s.createdAt;
      if (age > 4 * DESK_LIFETIME_MS || (full && age > DESK_LIFETIME_MS)) this.forget(s);
      else break;
    }
  }
}

/** The text of the desktop QR code: prefix and session id, the API base on line two. */
export function deskPayload(sessionId: string, apiBase: string): string {
  return `${DESK_PREFIX}${sessionId}\n${apiBase}`;
}
