import type { AppStores } from './definitions';
import { isNativePlatform } from './native-bridge';
import {
  MemoryTextStore,
  WEB_CREDENTIALS_PREFIX,
  WEB_PREFS_PREFIX,
  WebTextStore,
} from './stores-web';

export type { AppStores, TextStore } from './definitions';

/**
 * Opens the preference store and the protected credential store. When the credential store
 * cannot be opened, the token lives in memory for this run only: the teacher can still sign
 * in, and is asked again at the next start rather than having the token kept unprotected.
 */
export async function openStores(): Promise<AppStores> {
  if (!isNativePlatform()) {
    return {
      prefs: new WebTextStore(WEB_PREFS_PREFIX),
      credentials: new WebTextStore(WEB_CREDENTIALS_PREFIX),
    };
  }
  const native = await import('./stores-native');
  try {
    return {
      prefs: native.nativePreferenceStore,
      credentials: await native.openNativeCredentialStore(),
    };
  } catch {
    return { prefs: native.nativePreferenceStore, credentials: new MemoryTextStore() };
  }
}
