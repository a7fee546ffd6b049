/*
 * Exercises the version page through the whole app, with msw answering the version check and a
 * fake platform supplying the installed build and the launcher. A test sets the answer and the
 * platform first, opens the page, and then looks at three outputs: the requests made, the texts
 * shown and the addresses launched. The download tests check the snack bar as well, because
 * opening a package reports its failures there and not in the page.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { okDat, refused } from '../../testing/answers';
import { mockSchoolServer } from '../../testing/msw';
import { fakePlatform, type FakePlatform } from '../../testing/platform-fakes';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';
import { snackTexts } from '../../testing/snacks';

const server = mockSchoolServer();

/** The version check answers `dat`; every request is recorded. */
function versionCheck(answer: () => Response = () => ok({})) {
  // Returned while still empty and filled as requests arrive, so tests read it after the page has
  // loaded.
  const asked: { url: URL; token: string | null }[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/AppVersion/check`, ({ request }) => {
      asked.push({ url: new URL(request.url), token: request.headers.get('token') });
      return answer();
    }),
  );
  return asked;
}

const ok = (dat: JsonBodyType) => HttpResponse.json(okDat(dat));

/**
 * A complete offer. Tests spread it and override one field, so the changed field alone explains a
 * different result.
 */
const NEWER = {
  need_update: true,
  latest_version: '1.3.0',
  latest_build: 130,
  changelog: '1. 新增电脑端扫码登录\n2. 修复问题',
  apk_path: 'downloads/app-1.3.0.apk',
};

/**
 * The awaited title is drawn only after a successful load. Tests that expect an error therefore
 * call `renderApp` themselves, as this wait would time out.
 */
async function openVersion(platform: FakePlatform = fakePlatform()) {
  const app = await renderApp({ path: '/profile/version', platform: platform.services });
  await screen.findByText('当前版本');
  return { ...app, platform };
}

/**
 * Reads the first paragraph of the section with that label. Its text content ignores `<br>`, so
 * the version and package name run together in the expected strings.
 */
const subtitleOf = (title: string) =>
  screen.getByRole('region', { name: title }).querySelector('p')?.textContent ?? '';

/**
 * A function, so that the button is looked up anew on each use; it throws when no such button
 * exists.
 */
const download = () => screen.getByRole('button', { name: '下载安装包' });

/**
 * The text appears only after the asynchronous open has ended, hence the polling.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(snackTexts()).toContain(text));
}

describe('ProfileVersionPage', () => {
  it('sends the build and package name without the token and shows the installed build', async () => {
    const asked = versionCheck(() => ok({ need_update: false }));
    await openVersion();
    expect(asked).toHaveLength(1);
    expect(asked[0].url.search).toBe('?build=15&pkg=cn.lumora.teacher');
    expect(asked[0].token).toBeNull();
    expect(subtitleOf('当前版本')).toBe('1.2.0（build 15）cn.lumora.teacher');
    // Checked separately because the text comparison above cannot show that there is a line break.
    expect(screen.getByRole('region', { name: '当前版本' }).querySelector('br')).not.toBeNull();
    expect(subtitleOf('服务端最新')).toBe('已是最新版本');
    expect(screen.queryByRole('button', { name: '下载安装包' })).toBeNull();
  });

  it('a build number that is no integer is sent as 0', async () => {
    const asked = versionCheck();
    // "1.0.3" is a dotted text, not an integer, so 0 goes into the query and onto the screen
    // alike.
    await openVersion(fakePlatform({ version: '1.0', build: '1.0.3', packageName: 'p' }));
    expect(asked[0].url.search).toBe('?build=0&pkg=p');
    expect(subtitleOf('当前版本')).toBe('1.0（build 0）p');
  });

  it('shows the newer build, its notes and the download button', async () => {
    // JSON leaves out undefined properties, so the server's answer has no `latest_build` at all
    // and the page shows 0.
    versionCheck(() => ok({ ...NEWER, latest_build: undefined }));
    await openVersion();
    expect(subtitleOf('服务端最新')).toBe('1.3.0（build 0）');
    // The notes as sent, line breaks and all.
    expect(subtitleOf('更新说明')).toBe(NEWER.changelog);
    expect(download()).toBeEnabled();
  });

  it('need_update 1 is no offer, but its notes still show', async () => {
    // A number in place of the boolean true does not count as an update. The notes depend on their
    // own text only, so they still appear.
    versionCheck(() => ok({ ...NEWER, need_update: 1 }));
    await openVersion();
    expect(subtitleOf('服务端最新')).toBe('已是最新版本');
    expect(screen.queryByRole('button', { name: '下载安装包' })).toBeNull();
    expect(screen.getByRole('region', { name: '更新说明' })).toBeInTheDocument();
  });

  it('notes of blanks only are not shown', async () => {
    versionCheck(() => ok({ need_update: false, changelog: ' \n ' }));
    await openVersion();
    expect(screen.queryByRole('region', { name: '更新说明' })).toBeNull();
  });

  it('hands the package address on the API origin to the launcher, once for a double tap', async () => {
    versionCheck(() => ok(NEWER));
    const { platform } = await openVersion();
    // Two clicks in a row must lead to one launch; the button is disabled while the first open is
    // running.
    await userEvent.dblClick(download());
    await waitFor(() => expect(platform.launched).toHaveLength(1));
    // The relative path from the answer lands directly under the origin, with a slash put between
    // them.
    expect(platform.launched).toEqual([`${TEST_ORIGIN}/downloads/app-1.3.0.apk`]);
    expect(snackTexts()).toEqual([]);
  });

  it('says so when the launcher cannot open the address', async () => {
    versionCheck(() => ok(NEWER));
    const platform = fakePlatform();
    // The launcher reports a refusal by answering false. The next test makes it reject instead,
    // and both must end in the same message.
    platform.launcherAnswers = () => false;
    await openVersion(platform);
    await userEvent.click(download());
    await expectSnack('无法打开下载链接');
    expect(platform.launched).toHaveLength(1);
  });

  it('says so when the launcher fails outright', async () => {
    versionCheck(() => ok(NEWER));
    const platform = fakePlatform();
    platform.launcherAnswers = () => Promise.reject(new Error('no activity'));
    await openVersion(platform);
    await userEvent.click(download());
    await expectSnack('无法打开下载链接');
  });

  it('an offered update without a package path: the button does nothing', async () => {
    versionCheck(() => ok({ ...NEWER, apk_path: '  ' }));
    const { platform } = await openVersion();
    await userEvent.click(download());
    // There is no event to wait for when nothing should happen, so a short pause gives a late
    // launch or message time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(platform.launched).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  it('a PHP base that makes no address: "无法打开下载链接", nothing launched', async () => {
    versionCheck(() => ok(NEWER));
    const { platform, session } = await openVersion();
    // Changed only after the page has loaded, so the version check succeeds with the working base.
    // The page reads the base again at the tap, which is when this value takes effect.
    session.phpBase = 'not an address';
    await userEvent.click(download());
    await expectSnack('无法打开下载链接');
    expect(platform.launched).toEqual([]);
  });

  it('a package address in the clear is never handed on', async () => {
    versionCheck(() => ok(NEWER));
    const { platform, session } = await openVersion();
    // The package path is relative, so its address takes the http scheme from this base.
    session.phpBase = 'http://school.test/api';
    await userEvent.click(download());
    await expectSnack('无法打开下载链接');
    expect(platform.launched).toEqual([]);
  });

  it.each<[string, () => Response, string]>([
    ['a refusal without a message', () => HttpResponse.json(refused()), '检查失败'],
    ['a refusal with one', () => HttpResponse.json(refused('版本服务维护中')), '版本服务维护中'],
  ])('%s shows its text in red in place of the content', async (_name, answer, text) => {
    versionCheck(answer);
    // Opened directly, since the title that `openVersion` waits for does not appear on failure.
    await renderApp({ path: '/profile/version', platform: fakePlatform().services });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('当前版本')).toBeNull();
  });

  it('a failing platform report shows its text and asks the server nothing', async () => {
    const asked = versionCheck();
    const platform = fakePlatform();
    platform.info = new Error('AppInfo unavailable');
    await renderApp({ path: '/profile/version', platform: platform.services });
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: AppInfo unavailable');
    // The build and package name are parameters of the check, so no request can go out when
    // reading them fails.
    expect(asked).toEqual([]);
  });
});
