/*
 * Holds the server bases, token and user in memory and keeps them in step with two text stores. A
 * new session starts on the defaults; hydrate must run before stored values count, laying them
 * over the defaults and correcting bases that no longer fit. Sign-in and sign-out change the
 * fields first, then the stores, then notify, so a store call that rejects skips the notification.
 */
import { isJsonMap, parseJsonText, textOf, toJsonText, type JsonMap } from './json';
import type { TextStore } from './platform/definitions';
import {
  LEGACY_DOMAIN_MARKER,
  LEGACY_PRIVATE_NETWORK,
  LEGACY_RETIRED_ADDRESS,
  defaultServerOrigin,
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

/**
 * Searches the whole text, not just the host, and lower-cases it first because the markers are
 * compared as they stand.
 */
function isLegacyApiHost(base: string): boolean {
  const lower = base.toLowerCase();
  return (
    lower.includes(LEGACY_DOMAIN_MARKER) ||
    lower.includes(LEGACY_RETIRED_ADDRESS) ||
    lower.includes(LEGACY_PRIVATE_NETWORK)
  );
}

function isPhpApiBase(base: string): boolean {
  const t = base.trim().toLowerCase();
  if (t === '' || t.endsWith('/japi')) return false;
  return t.endsWith('/api');
}

/**
 * Undefined and null both become null, which lets applyLogin fall back to another field.
 */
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

  constructor(
    readonly prefs: TextStore,
    readonly credentials: TextStore,
    defaultOrigin: string = defaultServerOrigin(),
  ) {
    this.defaultOrigin = defaultOrigin;
    this.phpBase = this.defaultPhpBase;
    this.javaBase = this.defaultJavaBase;
    this.mediaBase = this.defaultMediaBase;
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

  /**
   * An arrow property, so it keeps its `this` when React calls it as a bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes at every notification; what useSyncExternalStore compares. */
  getSnapshot = (): number => this.version;

  /**
   * The counter moves first because listeners read it through getSnapshot. The loop runs over a
   * copy, so a listener may unsubscribe during it.
   */
  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  async hydrate(): Promise<void> {
    const [php, java, media] = await Promise.all([
      this.prefs.get(KEY_PHP_BASE),
      this.prefs.get(KEY_JAVA_BASE),
      this.prefs.get(KEY_MEDIA_BASE),
    ]);
    // Null means nothing stored. An empty text does replace the default here, and the check below
    // then resets it.
    if (php !== null) this.phpBase = php;
    if (java !== null) this.javaBase = java;
    if (media !== null) this.mediaBase = media;

    // Resets the field in memory; the stored text stays as it was.
    if (isLegacyApiHost(this.phpBase) || !isPhpApiBase(this.phpBase)) {
      this.phpBase = this.defaultPhpBase;
    }
    if (isLegacyApiHost(this.mediaBase)) this.mediaBase = this.defaultMediaBase;
    const java_ = this.javaBase.toLowerCase();
    if (
      isLegacyApiHost(this.javaBase) ||
      java_.includes(':8081') ||
      (java_.endsWith('/api') && !java_.endsWith('/japi'))
    ) {
      this.javaBase = this.defaultJavaBase;
    }

    let token = await this.credentials.get(KEY_TOKEN);
    // An empty token counts as found, so the plain store is not asked.
    if (token === null) {
      // Earlier builds kept the token in the plain store: move it into the protected one.
      const legacy = await this.prefs.get(KEY_TOKEN);
      if (legacy !== null) {
        // Written before the plain copy is removed: a failed write leaves the token where it was.
        await this.credentials.set(KEY_TOKEN, legacy);
        await this.prefs.remove(KEY_TOKEN);
        token = legacy;
      }
    }
    this.token = token;

    const userJson = await this.prefs.get(KEY_USER);
    if (userJson) {
      let decoded: unknown;
      try {
        decoded = parseJsonText(userJson);
      } catch {
        decoded = null;
      }
      // A list or a bare text parses without error but is no user record.
      this.user = isJsonMap(decoded) ? decoded : null;
    }
    this.notify();
  }

  async applyLogin(answer: JsonMap): Promise<void> {
    const dat = answer['dat'];
    let token = textOrNone(answer['token']);
    let user: JsonMap | null = null;
    if (isJsonMap(dat)) {
      if (token === null) token = textOrNone(dat['token']);
      const info = dat['usrinfo'];
      // The round trip through JSON text makes a deep copy, so later changes to the answer do not
      // reach the session.
      user = isJsonMap(info) ? (parseJsonText(toJsonText(info)) as JsonMap) : null;
    }
    this.token = token;
    this.user = user;
    if (token !== null) await this.credentials.set(KEY_TOKEN, token);
    if (user !== null) await this.prefs.set(KEY_USER, toJsonText(user));
    this.notify();
  }

  async logout(): Promise<void> {
    this.token = null;
    this.user = null;
    await this.credentials.remove(KEY_TOKEN);
    await this.prefs.remove(KEY_USER);
    this.notify();
  }

  resolveMedia(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    if (path.startsWith('/')) return this.mediaBase + path;
    return this.mediaBase + '/' + path;
  }
}
