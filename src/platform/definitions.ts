/** A key-value store of texts: the preference store and the protected credential store share it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AppStores {
  prefs: TextStore;
  credentials: TextStore;
}
