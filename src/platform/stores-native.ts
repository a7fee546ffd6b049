import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from './definitions';
import { probeTextStore } from './store-probe';

export const nativePreferenceStore: TextStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** AES-GCM with its key in the Android Keystore. */
const nativeCredentialStore: TextStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

/** Opens the credential store; the probe fails here when the Keystore cannot be used. */
export async function openNativeCredentialStore(): Promise<TextStore> {
  await probeTextStore(nativeCredentialStore);
  return nativeCredentialStore;
}
