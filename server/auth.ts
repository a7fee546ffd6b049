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

const TOKENS_PER_ACCOUNT = 20;

/** Tokens issued at sign-in: 32 random bytes as hex, one per sign-in. */
export class TokenStore {
  private readonly owners = new Map<string, string>();
  private readonly issued = new Map<string, string[]>();

  issue(userid: string): string {
    const token = randomBytes(32).toString('hex');
    const key = digest(token);
    this.owners.set(key, userid);
    const mine = this.issued.get(userid) ?? [];
    mine.push(key);
    // A device that signs in over and over must not grow the table without end.
    while (mine.length > TOKENS_PER_ACCOUNT) {
      const oldest = mine.shift();
      if (oldest !== undefined) this.owners.delete(oldest);
    }
    this.issued.set(userid, mine);
    return token;
  }

  /** The account that a token belongs to, or undefined. */
  owner(token: string): string | undefined {
    if (token.length !== 64) return undefined;
    return this.owners.get(digest(token));
  }
}

const FAILURE_WINDOW_MS = 60_000;
const FAILURE_LIMIT = 10;

/**
 * Slows down guessing: once an account has collected ten failed attempts within a minute,
 * further attempts are refused until the oldest of them is a minute old. Attempts still
 * being checked count against the limit too, so that a burst of parallel guesses cannot
 * slip past it.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  private recent(account: string): number[] {
    const since = this.now() - FAILURE_WINDOW_MS;
    const kept = (this.failures.get(account) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.failures.set(account, kept);
    else this.failures.delete(account);
    return kept;
  }

  /** Reserves an attempt; false when the account is locked for now. */
  begin(account: string): boolean {
    const inFlight = this.pending.get(account) ?? 0;
    if (this.recent(account).length + inFlight >= FAILURE_LIMIT) return false;
    this.pending.set(account, inFlight + 1);
    return true;
  }

  finish(account: string, succeeded: boolean): void {
    const inFlight = (this.pending.get(account) ?? 1) - 1;
    if (inFlight > 0) this.pending.set(account, inFlight);
    else this.pending.delete(account);
    if (!succeeded) {
      const list = this.recent(account);
      list.push(this.now());
      this.failures.set(account, list);
    }
  }
}
