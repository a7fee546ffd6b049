import { isJsonMap, parseJsonText, textOf, toJsonText, type JsonMap } from '../client/json';
import type { TextStore } from '../platform/definitions';
import { MemoryTextStore } from '../platform/stores-web';
import {
  LEGACY_PRIVATE_NETWORK,
  LEGACY_RETIRED_ADDRESS,
  defaultServerOrigin,
  defaultServerDomain,
} from './config';

/** The keys the session keeps: three base overrides and the user in preferences, the token in
 * the credential store. */
export const sessionKeys = {
  phpBase: 'cfg_php_base',
  javaBase: 'cfg_java_base',
  mediaBase: 'cfg_media_base',
  token: 'auth_token',
  user: 'auth_user_json',
} as const;
const {
  phpBase: KEY_PHP_BASE,
  javaBase: KEY_JAVA_BASE,
  mediaBase: KEY_MEDIA_BASE,
  token: KEY_TOKEN,
  user: KEY_USER,
} = sessionKeys;

function isLegacyApiHost(base: string, defaultDomain: string | null): boolean {
  const lower = base.toLowerCase();
  return (
    (defaultDomain !== null && lower.includes(defaultDomain)) ||
    lower.includes(LEGACY_RETIRED_ADDRESS) ||
    lower.includes(LEGACY_PRIVATE_NETWORK)
  );
}

function isPhpApiBase(base: string): boolean {
  const t = base.trim().toLowerCase();
  if (t === '' || t.endsWith('/japi')) return false;
  return t.endsWith('/api');
}

function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/**
 * The one shared session: server bases and the signed-in teacher. Only hydrate, applyLogin and
 * logout change it; each notifies the listeners once its stores are written.
 */
export class SessionState {
  readonly defaultOrigin: string;
  phpBase: string;
  javaBase: string;
  mediaBase: string;
  token: string | null = null;
  user: JsonMap | null = null;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  #prefs: TextStore;
  #credentials: TextStore;
  readonly #defaultDomain: string | null;

  constructor(
    prefs: TextStore,
    credentials: TextStore,
    defaultOrigin: string = defaultServerOrigin(),
  ) {
    this.#prefs = prefs;
    this.#credentials = credentials;
    this.defaultOrigin = defaultOrigin;
    this.#defaultDomain = defaultServerDomain(defaultOrigin);
    this.phpBase = this.defaultPhpBase;
    this.javaBase = this.defaultJavaBase;
    this.mediaBase = this.defaultMediaBase;
  }

  /** The preference store: the one given, or memory once it failed to read. */
  get prefs(): TextStore {
    return this.#prefs;
  }

  /** The credential store: the one given, or memory once it failed. */
  get credentials(): TextStore {
    return this.#credentials;
  }

  get defaultPhpBase(): string {
    return this.defaultOrigin + '/api';
  }

  get defaultJavaBase(): string {
    return this.defaultOrigin + '/japi';
  }

  get defaultMediaBase(): string {
    return this.defaultOrigin;
  }

  /** True when a teacher is signed in: a non-empty token. */
  get signedIn(): boolean {
    return !!this.token;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes at every notification; what useSyncExternalStore compares. */
  getSnapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Restores the session. A store that fails to read (a credential store that cannot decrypt,
   * a broken preference store) is replaced by one in memory for this run; the other keeps
   * working, so the bases and the user survive a lost token and a later sign-in still lasts.
   */
  async hydrate(): Promise<void> {
    const [php, java, media, plainToken] = await Promise.all([
      this.readPref(KEY_PHP_BASE),
      this.readPref(KEY_JAVA_BASE),
      this.readPref(KEY_MEDIA_BASE),
      this.readPref(KEY_TOKEN),
    ]);
    if (php !== null) this.phpBase = php;
    if (java !== null) this.javaBase = java;
    if (media !== null) this.mediaBase = media;

    if (isLegacyApiHost(this.phpBase, this.#defaultDomain) || !isPhpApiBase(this.phpBase)) {
      this.phpBase = this.defaultPhpBase;
    }
    if (isLegacyApiHost(this.mediaBase, this.#defaultDomain))
      this.mediaBase = this.defaultMediaBase;
    const java_ = this.javaBase.toLowerCase();
    if (
      isLegacyApiHost(this.javaBase, this.#defaultDomain) ||
      java_.includes(':8081') ||
      (java_.endsWith('/api') && !java_.endsWith('/japi'))
    ) {
      this.javaBase = this.defaultJavaBase;
    }

    this.token = await this.readToken(plainToken);

    const userJson = await this.readPref(KEY_USER);
    if (userJson) {
      let decoded: unknown;
      try {
        decoded = parseJsonText(userJson);
      } catch {
        decoded = null;
      }
      this.user = isJsonMap(decoded) ? decoded : null;
    }
    this.notify();
  }

  private async readPref(key: string): Promise<string | null> {
    try {
      return await this.#prefs.get(key);
    } catch {
      this.#prefs = new MemoryTextStore();
      return null;
    }
  }

  /** The token from the protected store; `legacy` is what the plain store holds under its key. */
  private async readToken(legacy: string | null): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.#credentials.get(KEY_TOKEN);
    } catch {
      // Unreadable (say, a key the Keystore lost): signed out, and a new sign-in is kept in
      // memory for this run. A token left in the plain store stays there untouched.
      this.#credentials = new MemoryTextStore();
      return null;
    }
    if (token !== null) {
      // A plain copy beside the protected token (a move whose removal failed, an older build's
      // leftovers) would come back as the token after a sign-out: the protected one wins, and
      // the copy goes. One that cannot be removed now is removed by the sign-out.
      if (legacy !== null) await this.#prefs.remove(KEY_TOKEN).catch(() => {});
      return token;
    }
    if (legacy === null) return null;
    // Earlier builds kept the token in the plain store: move it into the protected one.
    try {
      await this.#credentials.set(KEY_TOKEN, legacy);
    } catch {
      // Not moved: kept for this run, and moved at a later start.
      this.#credentials = new MemoryTextStore();
      return legacy;
    }
    // A plain copy that cannot be removed stays; the protected one is read first from now on.
    await this.#prefs.remove(KEY_TOKEN).catch(() => {});
    return legacy;
  }

  async applyLogin(answer: JsonMap): Promise<void> {
    const dat = answer['dat'];
    let token = textOrNone(answer['token']);
    let user: JsonMap | null = null;
    if (isJsonMap(dat)) {
      if (token === null) token = textOrNone(dat['token']);
      const info = dat['usrinfo'];
      user = isJsonMap(info) ? (parseJsonText(toJsonText(info)) as JsonMap) : null;
    }
    this.token = token;
    this.user = user;
    if (token !== null) await this.#credentials.set(KEY_TOKEN, token);
    if (user !== null) {
      try {
        await this.#prefs.set(KEY_USER, toJsonText(user));
      } catch (e) {
        // All or nothing: a stored token without its user would start signed in as nobody.
        if (token !== null) await this.#credentials.remove(KEY_TOKEN).catch(() => {});
        throw e;
      }
    }
    this.notify();
  }

  /**
   * Signs out: the token leaves both stores, the protected one and the plain one (where an
   * earlier build may have left a copy, which the next start would otherwise take over), then
   * the user record. A removal that fails fails the sign-out, which then does not notify.
   */
  async logout(): Promise<void> {
    this.token = null;
    this.user = null;
    await this.#credentials.remove(KEY_TOKEN);
    await this.#prefs.remove(KEY_TOKEN);
    await this.#prefs.remove(KEY_USER);
    this.notify();
  }

  resolveMedia(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    if (path.startsWith('/')) return this.mediaBase + path;
    return this.mediaBase + '/' + path;
  }
}
