/*
 * Checks the pure functions behind the version screen with tables of inputs and expected results;
 * nothing is rendered and no request is sent. The address cases feed a base and a path through
 * `resolveApkDownloadUri` and compare the finished `href`. The verdict cases lay the expected
 * differences over a blank verdict, so fields a row leaves out are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonMap } from '../../client/json';
import {
  buildNumber,
  readVerdict,
  resolveApkDownloadUri,
  versionWithBuild,
  type VersionVerdict,
} from './profile-version-rules';

describe('resolveApkDownloadUri', () => {
  it.each<[string, string, string, string]>([
    [
      '/api/ with its trailing slash',
      'https://s.cn/api/',
      'files/app.apk',
      'https://s.cn/files/app.apk',
    ],
    ['/api', 'https://s.cn/api', 'files/app.apk', 'https://s.cn/files/app.apk'],
    ['/API in capitals', 'https://s.cn/API', 'files/app.apk', 'https://s.cn/files/app.apk'],
    ['several trailing slashes', 'https://s.cn/api///', 'a.apk', 'https://s.cn/a.apk'],
    ['blanks around the base', '  https://s.cn/api \n', 'a.apk', 'https://s.cn/a.apk'],
    ['/japi stays whole', 'https://s.cn/japi', 'files/app.apk', 'https://s.cn/japi/files/app.apk'],
    [
      'a path that has its slash',
      'https://s.cn/api',
      '/files/app.apk',
      'https://s.cn/files/app.apk',
    ],
    ['a path without its slash', 'https://s.cn/api', 'files/app.apk', 'https://s.cn/files/app.apk'],
    [
      'a deeper base keeps its other segments',
      'https://s.cn/school/api',
      'a.apk',
      'https://s.cn/school/a.apk',
    ],
    [
      'the case of the rest is kept',
      'https://s.cn/School/Api',
      'a.apk',
      'https://s.cn/School/a.apk',
    ],
    ['a base without /api', 'https://s.cn/v2', 'a.apk', 'https://s.cn/v2/a.apk'],
    [
      'a port',
      'http://127.0.0.1:8787/api',
      '/downloads/x.apk',
      'http://127.0.0.1:8787/downloads/x.apk',
    ],
  ])('%s', (_name, base, path, expected) => {
    expect(resolveApkDownloadUri(base, path).href).toBe(expected);
  });

  // The suffix is cut at the very end of the base only. Here "/api" is followed by ".example.cn",
  // so nothing is removed.
  it('an "/api" inside the host is no API segment', () => {
    expect(resolveApkDownloadUri('https://x.cn/api.example.cn', 'a').href).toBe(
      'https://x.cn/api.example.cn/a',
    );
  });

  // The empty base leaves "/a.apk" and the other "campus.cn/a.apk". Neither has a scheme, and `new
  // URL` without a second argument rejects both.
  it.each([
    ['an empty base', ''],
    ['a base without a scheme', 'campus.cn/api'],
  ])('%s makes no address and throws', (_name, base) => {
    expect(() => resolveApkDownloadUri(base, 'a.apk')).toThrow(TypeError);
  });
});

describe('readVerdict', () => {
  const none: VersionVerdict = {
    needUpdate: false,
    latestVersion: '',
    latestBuild: 0,
    changelog: '',
    apkPath: '',
  };
  // A `JsonNumber` carries a value and its written form, and the written form decides: 15 written
  // "15.0" reads as build 0, and 2 written "2.0" stays the version text "2.0".
  it.each<[string, JsonMap, Partial<VersionVerdict>]>([
    ['an empty verdict', {}, {}],
    ['true offers an update', { need_update: true }, { needUpdate: true }],
    ['1 does not', { need_update: 1 }, {}],
    ['"1" does not', { need_update: '1' }, {}],
    ['"true" does not', { need_update: 'true' }, {}],
    [
      'the latest build as a number and as text',
      { latest_version: '1.3.0', latest_build: '15' },
      { latestVersion: '1.3.0', latestBuild: 15 },
    ],
    ['a build that is no integer', { latest_build: new JsonNumber(15, '15.0') }, {}],
    ['a build in hexadecimal', { latest_build: '0x10' }, { latestBuild: 16 }],
    [
      'a version given as a number',
      { latest_version: new JsonNumber(2, '2.0') },
      { latestVersion: '2.0' },
    ],
    [
      'the changelog as sent',
      { changelog: ' 1. 修复\n2. 新增 ' },
      { changelog: ' 1. 修复\n2. 新增 ' },
    ],
    ['the package path trimmed', { apk_path: '  /a.apk \n' }, { apkPath: '/a.apk' }],
    ['a null path', { apk_path: null }, {}],
  ])('%s', (_name, verdict, expected) => {
    expect(readVerdict(verdict)).toEqual({ ...none, ...expected });
  });
});

describe('build number and version line', () => {
  // `%j` prints the input in quotes, so blanks and the empty text show in the test's name. "1.0"
  // does not parse as an integer and falls to 0.
  it.each<[string, number]>([
    ['15', 15],
    [' 15 ', 15],
    ['0x0f', 15],
    ['1.0', 0],
    ['', 0],
    ['abc', 0],
  ])('platform build %j is sent as %i', (text, expected) => {
    expect(buildNumber(text)).toBe(expected);
  });

  it('writes the build in full-width brackets', () => {
    // Escapes make the full-width brackets distinguishable from ASCII ones, which look much alike
    // in an editor.
    expect(versionWithBuild('1.2.0', 15)).toBe('1.2.0\uFF08build 15\uFF09');
  });
});
