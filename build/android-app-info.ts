import { readFileSync } from 'node:fs';

/**
 * The version name, build number and package name of the Android project, which the web build
 * reports as its own: both builds of one commit say the same.
 */
export function androidAppInfo(): Record<string, string> {
  const gradle = readFileSync(new URL('../android/app/build.gradle', import.meta.url), 'utf8');
  const field = (name: string) =>
    new RegExp(`\\b${name}\\s+"?([^"\\s]+)"?`).exec(gradle)?.[1] ?? '';
  return {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(field('versionName')),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(field('versionCode')),
    'import.meta.env.VITE_APP_PACKAGE': JSON.stringify(field('applicationId')),
  };
}
