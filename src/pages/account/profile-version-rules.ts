import { intOf, parseIntText, pick, textOf, type JsonMap } from '../../client/json';

/** The server's verdict on the installed build, as the version screen reads it. */
export interface VersionVerdict {
  /** Only the JSON value true offers an update (1, "1" and "true" do not). */
  needUpdate: boolean;
  latestVersion: string;
  latestBuild: number;
  changelog: string;
  /** Trimmed; empty when the server sent none. */
  apkPath: string;
}

export function readVerdict(verdict: JsonMap): VersionVerdict {
  return {
    needUpdate: verdict['need_update'] === true,
    latestVersion: textOf(pick(verdict, ['latest_version'])),
    latestBuild: intOf(pick(verdict, ['latest_build'])),
    changelog: textOf(pick(verdict, ['changelog'])),
    apkPath: textOf(pick(verdict, ['apk_path'])).trim(),
  };
}

/** The platform's build number as sent to the server: 0 when it is not an integer. */
export function buildNumber(text: string): number {
  return parseIntText(text) ?? 0;
}

/** "1.2.0（build 15）": full-width brackets, one space after "build". */
export function versionWithBuild(version: string, build: number): string {
  return `${version}（build ${build}）`;
}

/**
 * The package's download address: the PHP base without its trailing slashes and without a final
 * "/api" (in any case; "/japi" stays), followed by the path with a leading "/". The package is
 * thus fetched from the API's origin. Throws `TypeError` when the result is not a URL.
 */
export function resolveApkDownloadUri(base: string, path: string): URL {
  let root = base.trim();
  while (root.endsWith('/')) root = root.slice(0, -1);
  if (root.toLowerCase().endsWith('/api')) root = root.slice(0, -4);
  return new URL(root + (path.startsWith('/') ? path : '/' + path));
}
