/**
 * Desktop sign-in sessions: the desktop page opens one and shows its id in a QR code; a
 * signed-in teacher confirms it once from the phone.
 */
import { randomBytes } from 'node:crypto';
import { refuse } from './http-kit.ts';
import type { Account } from './school.ts';

export const DESK_PREFIX = 'PELMARIS_DESK:';
const LIFETIME_MS = 5 * 60_000;
const MAX_SESSIONS = 500;

export interface DeskSession {
  readonly id: string;
  readonly createdAt: number;
  confirmedBy: { readonly userid: string; readonly nickname: string } | null;
  confirmedAt: number;
}

export type DeskState = 'waiting' | 'confirmed' | 'expired';

export class DeskSessions {
  private readonly sessions = new Map<string, DeskSession>();

  constructor(private readonly nowMs: () => number) {}

  create(): DeskSession {
    this.prune();
    const session: DeskSession = {
      id: randomBytes(16).toString('hex'),
      createdAt: this.nowMs(),
      confirmedBy: null,
      confirmedAt: 0,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  find(id: string): DeskSession | undefined {
    return this.sessions.get(id);
  }

  state(session: DeskSession): DeskState {
    if (session.confirmedBy) return 'confirmed';
    return this.nowMs() - session.createdAt > LIFETIME_MS ? 'expired' : 'waiting';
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

  /** Forgets sessions long past, and the oldest ones when too many are open. */
  private prune(): void {
    const now = this.nowMs();
    for (const [id, s] of this.sessions) {
      if (now - s.createdAt > 4 * LIFETIME_MS) this.sessions.delete(id);
    }
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next();
      if (oldest.done) break;
      this.sessions.delete(oldest.value);
    }
  }
}

/** The text of the desktop QR code: prefix and session id, the API base on line two. */
export function deskPayload(sessionId: string, apiBase: string): string {
  return `${DESK_PREFIX}${sessionId}\n${apiBase}`;
}
