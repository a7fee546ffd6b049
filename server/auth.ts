/**
 * Passwords, tokens and the sign-in brake. Passwords are kept only as scrypt hashes and
 * tokens only as their SHA-256 digests, so that neither appears in the server's memory
 * in a usable form.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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
/** A token that has not been used for this long no longer signs anyone in. */
export const TOKEN_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;

interface IssuedToken {
  readonly userid: string;
  lastUsed: number;
}

/**
 * Tokens issued at sign-in: 32 random bytes as hex, one per sign-in. Each ends after 30 days
 * without use; a password change ends all of the account's tokens but the one it was made with.
 */
export class TokenStore {
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly issued = new Map<string, string[]>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(userid: string): string {
    const token = randomBytes(32).toString('hex');
    const key = digest(token);
    this.tokens.set(key, { userid, lastUsed: this.now() });
    const mine = (this.issued.get(userid) ?? []).filter((k) => this.tokens.has(k));
    mine.push(key);
    // A device that signs in over and over must not grow the table without end.
    while (mine.length > TOKENS_PER_ACCOUNT) {
      const oldest = mine.shift();
      if (oldest !== undefined) this.tokens.delete(oldest);
    }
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
    if (now - entry.lastUsed >= TOKEN_IDLE_LIMIT_MS) {
      this.tokens.delete(key);
      return undefined;
    }
    entry.lastUsed = now;
    return entry.userid;
  }

  /** Ends every token of the account except `kept` (the one in use). */
  revokeOthers(userid: string, kept: string): void {
    const keptKey = digest(kept);
    for (const key of this.issued.get(userid) ?? []) {
      if (key !== keptKey) this.tokens.delete(key);
    }
    this.issued.set(userid, this.tokens.has(keptKey) ? [keptKey] : []);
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

/** Failed (or unfinished) sign-ins that one source address may have within a minute. */
export const SOURCE_ATTEMPT_LIMIT = 20;
/** scrypt computations running at once; each holds 128 MiB and a thread of the pool. */
export const CONCURRENT_HASHES = 2;

/**
 * Runs password hashing a few at a time, so that a burst of sign-ins neither exhausts memory
 * nor takes every thread that file reads (the app's own pages) need. Waiting work is taken
 * from the sources in turn, so that one source's burst does not hold back another's sign-in.
 */
export class HashGate {
  private running = 0;
  private readonly queues = new Map<string, (() => void)[]>();

  constructor(private readonly capacity: number = CONCURRENT_HASHES) {}

  async run<T>(source: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.capacity || this.queues.size > 0) {
      await new Promise<void>((start) => {
        const queue = this.queues.get(source) ?? [];
        queue.push(start);
        this.queues.set(source, queue);
      });
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Hands the freed slot to the first waiting source, which then goes to the back. */
  private next(): void {
    const first = this.queues.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [source, queue] = first.value;
    const start = queue.shift();
    this.queues.delete(source);
    if (queue.length > 0) this.queues.set(source, queue);
    start?.();
  }
}
