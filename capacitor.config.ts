import type { CapacitorConfig } from '@capacitor/cli';

/**
 * WebView debugging (inspectable over USB) and Capacitor's logging of plugin calls, whose
 * arguments include the token, are on only when a sync asks for them: `CAP_DEBUG=1 npx cap sync`.
 * A plain sync, and so every release built after one, has both off.
 */
const debug = process.env.CAP_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'cn.lumora.teacher',
  appName: 'Lumora教师',
  webDir: 'dist',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    allowNavigation: [],
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
    loggingBehavior: debug ? 'debug' : 'none',
  },
};

export default config;
