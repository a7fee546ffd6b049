/**
 * Passwords, tokens and the sign-in brake. Passwords are kept only as scrypt hashes and
 * tokens only as their SHA-256 digests, so that neither appears in the server's memory
 * in a usable form.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Refusal } from './http-kit.ts';

const SCRYPT_COST = 2 ** 17;
const SCRYPT_BLOCK = 8;
const SCRYPT_PARALLEL = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// scrypt needs 128 · N · r bytes (128 MiB here); the default cap of 32 MiB would refuse it.
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

export interface PasswordHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: SCRYPT_COST, r: SCRYPT_BLOCK, p: SCRYPT_PARALLEL, maxmem: SCRYPT_MAXMEM },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, key: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  return key.length === stored.key.length && timingSafeEqual(key, stored.key);
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Sign-ins an account keeps at once: every phone and browser of a teacher (and every saved
 * sign-in of the browser tests) keeps working until this many newer ones were made.
 */
export const TOKENS_PER_ACCOUNT = 500;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A token that has not been used for this long no longer signs anyone in. */
export const TOKEN_IDLE_LIMIT_MS = 30 * DAY_MS;
/** However often it is used, a token ends this long after its sign-in. */
export const TOKEN_AGE_LIMIT_MS = 90 * DAY_MS;

interface IssuedToken {
  readonly userid: string;
  readonly issuedAt: number;
  lastUsed: number;
}

/** Why tokens ended: unused too long, too old, a password change, too many newer sign-ins. */
export type TokenEnd = 'idle' | 'age' | 'password-change' | 'too-many';

/**
 * Tokens issued at sign-in: 32 random bytes as hex, one per sign-in. Each ends after 30 days
 * without use and 90 days after its sign-in in any case; a password change ends all of the
 * account's tokens but the one it was made with. `onEnd` hears of every token that ends.
 */
export class TokenStore {
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly issued = new Map<string, string[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly onEnd: (userid: string, why: TokenEnd, count: number) => void = () => {},
  ) {}

  issue(userid: string): string {
    const token = randomBytes(32).toString('hex');
    const key = digest(token);
    const now = this.now();
    this.tokens.set(key, { userid, issuedAt: now, lastUsed: now });
    const mine = (this.issued.get(userid) ?? []).filter((k) => this.tokens.has(k));
    mine.push(key);
    // A device that signs in over and over must not grow the table without end.
    let dropped = 0;
    while (mine.length > TOKENS_PER_ACCOUNT) {
      const oldest = mine.shift();
      if (oldest !== undefined && this.tokens.delete(oldest)) dropped++;
    }
    if (dropped > 0) this.onEnd(userid, 'too-many', dropped);
    this.issued.set(userid, mine);
    return token;
  }

  /** The account that a token belongs to, or undefined; a use keeps the token alive. */
  owner(token: string): string | undefined {
    if (token.length !== 64) return undefined;
    const key = digest(token);
    const entry = this.tokens.get(key);
    if (!entry) return undefined;
    const now = this.now();
    const idle = now - entry.lastUsed >= TOKEN_IDLE_LIMIT_MS;
    if (idle || now - entry.issuedAt >= TOKEN_AGE_LIMIT_MS) {
      this.tokens.delete(key);
      this.onEnd(entry.userid, idle ? 'idle' : 'age', 1);
      return undefined;
    }
    entry.lastUsed = now;
    return entry.userid;
  }

  /** Ends every token of the account except `kept` (the one in use). */
  revokeOthers(userid: string, kept: string): void {
    const keptKey = digest(kept);
    let ended = 0;
    for (const key of this.issued.get(userid) ?? []) {
      if (key !== keptKey && this.tokens.delete(key)) ended++;
    }
    this.issued.set(userid, this.tokens.has(keptKey) ? [keptKey] : []);
    if (ended > 0) this.onEnd(userid, 'password-change', ended);
  }
}

const FAILURE_WINDOW_MS = 60_000;
const FAILURE_LIMIT = 10;

/**
 * Slows down guessing: once a key (an account as seen from one source address) has collected
 * `limit` failed attempts within a minute, further attempts are refused until the oldest of
 * them is a minute old. Attempts still being checked count against the limit too, so that a
 * burst of parallel guesses cannot slip past it.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number = FAILURE_LIMIT,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - FAILURE_WINDOW_MS;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Reserves an attempt; false when the key is locked for now. */
  begin(key: string): boolean {
    const inFlight = this.pending.get(key) ?? 0;
    if (this.recent(key).length + inFlight >= this.limit) return false;
    this.pending.set(key, inFlight + 1);
    return true;
  }

  finish(key: string, succeeded: boolean): void {
    const inFlight = (this.pending.get(key) ?? 1) - 1;
    if (inFlight > 0) this.pending.set(key, inFlight);
    else this.pending.delete(key);
    if (!succeeded) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
  }
}

/**
 * Failed (or unfinished) sign-ins that one source address may have within a minute: high, for
 * a whole school may reach the server from one address; one account from one address has 10.
 */
export const SOURCE_ATTEMPT_LIMIT = 300;
/** Failed sign-ins of one account from one source address within a minute. */
export const ACCOUNT_ATTEMPT_LIMIT = FAILURE_LIMIT;
/** scrypt computations running at once; each holds 128 MiB and a thread of the pool. */
export const CONCURRENT_HASHES = 2;
/** Password checks that may wait for a free hash; past it the busiest source's newest goes. */
export const HASH_QUEUE_LIMIT = 16;
export const TOO_OFTEN = '尝试过于频繁，请稍后再试';

/** The refusal of a password check that finds no room in the queue. */
export class QueueFull extends Refusal {
  constructor() {
    super(TOO_OFTEN);
    this.name = 'QueueFull';
  }
}

interface Waiter {
  readonly source: string;
  readonly start: () => void;
  readonly refuse: (error: QueueFull) => void;
}

/**
 * Runs password hashing a few at a time, so that a burst of sign-ins neither exhausts memory
 * nor takes every thread that file reads (the app's own pages) need. At most `queueLimit`
 * checks wait, which bounds every wait. The waiting check of the quietest source (the fewest
 * checks asked for within the minute) goes first; when the queue is full, a check from a
 * quieter source takes the place of the busiest source's newest, which is refused at once, and
 * a check from a source no quieter than all that wait is refused itself. So a teacher's
 * sign-in waits for the checks already running, whatever many sources are guessing.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly asked = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly capacity: number = CONCURRENT_HASHES,
    private readonly queueLimit: number = HASH_QUEUE_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** Checks asked for by the source within the window, this one included. */
  private note(source: string): void {
    const now = this.now();
    if (this.asked.size > 10_000) {
      for (const [key, entry] of this.asked) {
        if (now - entry.since > FAILURE_WINDOW_MS) this.asked.delete(key);
      }
    }
    const entry = this.asked.get(source);
    if (entry && now - entry.since <= FAILURE_WINDOW_MS) entry.count++;
    else this.asked.set(source, { count: 1, since: now });
  }

  private load(source: string): number {
    const entry = this.asked.get(source);
    return entry && this.now() - entry.since <= FAILURE_WINDOW_MS ? entry.count : 0;
  }

  async run<T>(source: string, task: () => Promise<T>): Promise<T> {
    this.note(source);
    if (this.running < this.capacity && this.waiting.length === 0) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queueLimit) this.makeRoom(source);
      await new Promise<void>((start, refuse) => {
        this.waiting.push({ source, start, refuse });
      });
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Refuses the busiest source's newest waiting check for a quieter one, or this one. */
  private makeRoom(source: string): void {
    let worst = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      const load = this.load(this.waiting[i]!.source);
      if (worst < 0 || load >= this.load(this.waiting[worst]!.source)) worst = i;
    }
    const victim = worst < 0 ? undefined : this.waiting[worst];
    if (!victim || this.load(victim.source) <= this.load(source)) throw new QueueFull();
    this.waiting.splice(worst, 1);
    victim.refuse(new QueueFull());
  }

  /** Hands the freed slot to the waiting check of the quietest source, the oldest of equals. */
  private next(): void {
    let best = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      if (best < 0 || this.load(this.waiting[i]!.source) < this.load(this.waiting[best]!.source)) {
        best = i;
      }
    }
    if (best < 0) {
      this.running--;
      return;
    }
    const [waiter] = this.waiting.splice(best, 1);
    waiter?.start();
  }
}
