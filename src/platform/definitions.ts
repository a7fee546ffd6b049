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

/** The running app as the platform reports it. */
export interface AppInformation {
  /** The version name ("1.2.0"). */
  version: string;
  /** The build number, as text: the platform gives it so. */
  build: string;
  packageName: string;
}

export interface AppInfoService {
  read(): Promise<AppInformation>;
  /**
   * Follows the app going to the background (false) and coming back (true). Returns the function
   * that stops following.
   */
  onActiveChange(listener: (active: boolean) => void): () => void;
}

export interface UrlLauncher {
  /**
   * Hands an address to another application (the system browser or download handler). False
   * when the platform could not open it.
   */
  openExternal(url: string): Promise<boolean>;
}

/** Why the camera could not be opened. */
export type CameraProblem = 'denied' | 'missing' | 'unavailable' | 'failed';

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera: ${problem}`);
    this.name = 'CameraError';
  }
}

export interface CameraService {
  /** The back camera's live picture; asks for the permission. Fails with `CameraError`. */
  open(): Promise<MediaStream>;
}

/** Reads the QR codes in one picture: their raw texts, in the order found. */
export interface QrDecoder {
  detect(source: HTMLVideoElement): Promise<string[]>;
}

export interface QrScanner {
  /**
   * Shows the camera in `video` and reports every detection (possibly empty) until the returned
   * function is called, which also releases the camera. Fails with `CameraError`.
   */
  start(video: HTMLVideoElement, onDetect: (texts: string[]) => void): Promise<() => void>;
}
