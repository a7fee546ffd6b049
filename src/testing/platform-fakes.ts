/** Platform services for component tests: app information, a launcher and a scanner to drive. */
import {
  CameraError,
  type AppInformation,
  type CameraProblem,
  type PlatformServices,
} from '../platform/services';

export interface FakePlatform {
  services: PlatformServices;
  /** The addresses handed to the launcher, in order. */
  launched: string[];
  /** What the launcher answers from now on. */
  launcherAnswers: (url: string) => boolean | Promise<boolean>;
  info: AppInformation | Error;
  /** Whether the scanner is running (started and not stopped). */
  scanning: () => boolean;
  /** How many times the scanner was started. */
  starts: () => number;
  /** Reports one detection to the running scanner. */
  detect: (...texts: string[]) => void;
  /** The camera's answer at the next start: a problem, or none for a working camera. */
  cameraProblem: CameraProblem | null;
  /** Plays the app going to the background (false) and back (true). */
  setActive: (active: boolean) => void;
}

export function fakePlatform(
  info: AppInformation = { version: '1.2.0', build: '15', packageName: 'cn.lumora.teacher' },
): FakePlatform {
  let onDetect: ((texts: string[]) => void) | null = null;
  let starts = 0;
  const activeListeners = new Set<(active: boolean) => void>();
  const fake: FakePlatform = {
    launched: [],
    launcherAnswers: () => true,
    info,
    cameraProblem: null,
    scanning: () => onDetect !== null,
    starts: () => starts,
    detect: (...texts) => onDetect?.(texts),
    setActive: (active) => {
      for (const listener of [...activeListeners]) listener(active);
    },
    services: {
      appInfo: {
        read: async () => {
          if (fake.info instanceof Error) throw fake.info;
          return fake.info;
        },
        onActiveChange: (listener) => {
          activeListeners.add(listener);
          return () => activeListeners.delete(listener);
        },
      },
      launcher: {
        openExternal: async (url) => {
          fake.launched.push(url);
          return fake.launcherAnswers(url);
        },
      },
      scanner: {
        start: async (_video, detect) => {
          starts++;
          if (fake.cameraProblem !== null) throw new CameraError(fake.cameraProblem);
          onDetect = detect;
          return () => {
            if (onDetect === detect) onDetect = null;
          };
        },
      },
      plainHttpOrigin: null,
    },
  };
  return fake;
}
