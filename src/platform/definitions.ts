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

/** Where a photo comes from: the rear camera, or the gallery. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  source: PhotoSource;
  /** The picture's longest side at most (the picker scales a larger one down). */
  maxSide: number;
  /** The picker's own JPEG re-encoding quality, 0–100. */
  quality: number;
}

/** The camera and the gallery: one picture, or null when the teacher cancels. */
export interface PhotoPicker {
  pick(request: PhotoRequest): Promise<Blob | null>;
}
