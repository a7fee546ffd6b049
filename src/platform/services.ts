import { webAppInfo } from './app-info-web';
import { mediaCamera } from './camera';
import type { AppInfoService, QrScanner, UrlLauncher } from './definitions';
import { isNativePlatform } from './native-bridge';
import { loadQrDecoder } from './qr-decoder';
import { cameraQrScanner } from './qr-scanner';
import { webUrlLauncher } from './url-launcher-web';

export type {
  AppInfoService,
  AppInformation,
  CameraProblem,
  QrScanner,
  UrlLauncher,
} from './definitions';
export { CameraError } from './definitions';

/** The platform services that screens use; tests hand in fakes. */
export interface PlatformServices {
  appInfo: AppInfoService;
  launcher: UrlLauncher;
  scanner: QrScanner;
  /**
   * The origin that may serve a package over plain HTTP: the stand-in server of a demo build,
   * none in a real one.
   */
  plainHttpOrigin: string | null;
}

/** The Android app's adapters, loaded only there. */
const native = () =>
  Promise.all([import('./app-info-native'), import('./url-launcher-native')]).then(
    ([info, launcher]) => ({ appInfo: info.nativeAppInfo, launcher: launcher.nativeUrlLauncher }),
  );

const nativeAppInfo: AppInfoService = {
  async read() {
    return (await native()).appInfo.read();
  },
  onActiveChange(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    void native().then(({ appInfo }) => {
      if (!stopped) stop = appInfo.onActiveChange(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

const nativeLauncher: UrlLauncher = {
  async openExternal(url) {
    return (await native()).launcher.openExternal(url);
  },
};

/** The services of the device that the app runs on. */
export function devicePlatform(): PlatformServices {
  const onDevice = isNativePlatform();
  const demo = import.meta.env.VITE_SERVER_ORIGIN === 'same-origin';
  return {
    appInfo: onDevice ? nativeAppInfo : webAppInfo,
    launcher: onDevice ? nativeLauncher : webUrlLauncher,
    scanner: cameraQrScanner(mediaCamera, loadQrDecoder),
    plainHttpOrigin: demo && !onDevice ? window.location.origin : null,
  };
}
