// @vitest-environment jsdom
// DOMPurify needs a complete DOM; happy-dom parses some markup differently.
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';
import { okDat, refused } from '../../testing/answers';
import { mockSchoolServer } from '../../testing/msw';

/**
 * The tests below add their own agreement answer to this server through `answer`, before they
 * render the app.
 */
const server = mockSchoolServer();

/**
 * Registers the agreement answer and hands back a way to look at the request that fetched it. A
 * string body is sent raw, so it need not be JSON; anything else is serialised as JSON, with the
 * same status either way.
 */
function answer(body: unknown, status = 200) {
  let seen: Request | undefined;
  server.use(
    http.get(`${TEST_PHP_BASE}/Index/getAgreement`, ({ request }) => {
      seen = request;
      return typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as object, { status });
    }),
  );
  // A getter rather than the request itself: when `answer` returns, the app has not been rendered
  // yet, so `seen` is still undefined and is filled in by the handler later.
  return () => seen;
}

/**
 * `getByRole` throws unless exactly one level 1 heading exists. Agreement content that uses h2
 * therefore does not disturb it.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

/** The agreement's content, as rendered: the element that holds its first paragraph. */
const contentOf = (paragraph: HTMLElement) => paragraph.parentElement!;

describe('AgreementPage', () => {
  it('asks for its kind without a token and shows title and content', async () => {
    const seen = answer(okDat({ title: '用户服务协议', content: '<h2>第一条</h2><p>内容</p>' }));
    await renderApp({ token: null, path: '/agreement/services' });
    // The wait has to come first. Until the answer is in, the page shows its fallback title, so
    // reading the title earlier would see 协议 instead of the served one.
    expect(await screen.findByRole('heading', { name: '第一条' })).toBeInTheDocument();
    expect(title()).toBe('用户服务协议');
    // The content is on screen, so the handler has run and the getter no longer gives undefined.
    const request = seen()!;
    expect(new URL(request.url).searchParams.get('field')).toBe('services');
    expect(request.headers.has('token')).toBe(false);
  });

  // Both rows are about the title's conversion to text: a missing one becomes the empty string and
  // then the fallback 协议, while the number 2025 becomes the text 2025.
  it.each([
    ['no title', okDat({ content: '<p>正文</p>' }), '协议', '正文'],
    ['a numeric title', okDat({ title: 2025, content: '<p>正文</p>' }), '2025', '正文'],
  ])('%s', async (_name, body, expectedTitle, text) => {
    answer(body);
    await renderApp({ token: null, path: '/agreement/privates' });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(title()).toBe(expectedTitle);
  });

  // The empty msg row pins down that an empty error text still counts as an error. The page
  // compares the error with null, so the alert appears even with nothing in it.
  it.each([
    ['a refusal without msg', refused(), '获取失败'],
    ['an empty msg', refused(''), ''],
    ['dat not an object', okDat('text'), '数据格式错误'],
  ])('shows the error for %s', async (_name, body, text) => {
    answer(body);
    await renderApp({ token: null, path: '/agreement/services' });
    const alert = await screen.findByRole('alert');
    // Compared exactly, because `toHaveTextContent` looks for a substring and an empty string is
    // part of any text, which would make the second row meaningless.
    expect(alert.textContent).toBe(text);
    // A failed first load leaves no data, so the heading shows the fallback.
    expect(title()).toBe('协议');
  });

  it('drops script, handlers and javascript: links from the content', async () => {
    answer(
      okDat({
        content:
          '<p>安全</p><script>window.__ran=1</script><img src="x" onerror="window.__ran=2">' +
          '<a href="javascript:window.__ran=3">链接</a><style>body{display:none}</style>',
      }),
    );
    await renderApp({ token: null, path: '/agreement/services' });
    // The paragraph sits at the top level of the served HTML, so its parent is the article that
    // holds the whole agreement.
    const body = contentOf(await screen.findByText('安全'));
    expect(body.querySelector('script, style')).toBeNull();
    // This also demands that the picture survives: were the img gone, the optional chain would
    // give undefined, which is not false.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Two outcomes pass here, the link removed altogether or its href dropped, since both end up
    // as the empty string.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
  });

  it('drops style attributes, so the content cannot lay a layer over the app', async () => {
    answer(
      okDat({
        content:
          '<p>正文</p><div style="position:fixed;inset:0;z-index:99999;background:#fff">' +
          '<a href="https://elsewhere.example/" style="display:block;height:100vh">返回</a></div>',
      }),
    );
    await renderApp({ token: null, path: '/agreement/services' });
    const body = contentOf(await screen.findByText('正文'));
    // Proves that the div itself is kept. Without this, the count of zero below would also hold if
    // the whole layer had been thrown away.
    expect(body.querySelector('div')).not.toBeNull();
    expect(body.querySelectorAll('[style]')).toHaveLength(0);
  });
});

describe('AgreementPage content that would leave its place', () => {
  it('strips class and id, so the app’s own fixed layer cannot be borrowed', async () => {
    answer(
      okDat({
        content:
          '<p>正文</p><div class="app-overlay-page" id="root"><p>盖住返回</p></div>' +
          '<span class="plain-app-bar-back">假按钮</span>',
      }),
    );
    await renderApp({ token: null, path: '/agreement/services' });
    // The text inside the div must still show: the attributes are stripped, not the elements that
    // carried them.
    expect(await screen.findByText('盖住返回')).toBeInTheDocument();
    const body = document.querySelector('.agreement-body')!;
    // `querySelectorAll` looks at descendants alone, so the class that the page puts on the
    // article itself is not counted.
    expect(body.querySelectorAll('[class], [id]')).toHaveLength(0);
    // The page's own layer and back button are the only ones.
    expect(document.querySelectorAll('.app-overlay-page')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1);
  });

  // Covers an absolute address on the school's origin, a path relative to it, a foreign host, an
  // inline data picture, and two other elements that can fetch a picture, video and svg.
  it('loads pictures only from the school’s media origin', async () => {
    answer(
      okDat({
        content:
          `<img alt="校徽" src="${TEST_ORIGIN}/uploads/logo.png">` +
          '<img alt="相对" src="/uploads/seal.png">' +
          '<img alt="外站" src="https://tracker.example/p.gif">' +
          '<img alt="内嵌" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">' +
          '<video poster="https://tracker.example/v.jpg" src="https://tracker.example/v.mp4"></video>' +
          '<svg><image href="https://tracker.example/s.png"></image></svg>',
      }),
    );
    await renderApp({ token: null, path: '/agreement/services' });
    expect(await screen.findByAltText('校徽')).toHaveAttribute(
      'src',
      `${TEST_ORIGIN}/uploads/logo.png`,
    );
    // The path /uploads/seal.png comes out as a full address on the test origin, which shows that
    // relative sources are resolved and not just let through.
    expect(screen.getByAltText('相对')).toHaveAttribute('src', `${TEST_ORIGIN}/uploads/seal.png`);
    // Found by its alt text, so the img stays and loses nothing but its source; a reader still
    // gets the description.
    expect(screen.getByAltText('外站')).not.toHaveAttribute('src');
    expect(screen.getByAltText('内嵌')).not.toHaveAttribute('src');
    const body = document.querySelector('.agreement-body')!;
    // One search over the markup covers the video's poster and src and the svg image's href,
    // whether the elements or just their attributes were removed.
    expect(body.innerHTML).not.toContain('tracker.example');
  });
});

describe('AgreementPage links', () => {
  // The third column holds functions, because the table is built before anything is rendered and
  // the elements can be looked up only afterwards.
  it.each<[string, string, () => HTMLElement]>([
    [
      'a link',
      '<p><a href="https://elsewhere.example/">外部链接</a></p>',
      () => screen.getByRole('link', { name: '外部链接' }),
    ],
    [
      'a link inside it',
      '<p><a href="https://elsewhere.example/"><b>加粗链接</b></a></p>',
      () => screen.getByText('加粗链接'),
    ],
    [
      'an area of an image map',
      '<img src="data:," alt="图" usemap="#m"><map name="m">' +
        '<area shape="rect" coords="0,0,10,10" href="https://elsewhere.example/" alt="区域"></map>',
      () => screen.getByRole('link', { name: '区域' }),
    ],
  ])('tapping %s does nothing', async (_name, content, find) => {
    answer(okDat({ title: '协议一', content }));
    await renderApp({ token: null, path: '/agreement/services' });
    // The served title and the content appear in the same render, so once this heading is there
    // `find` can query without waiting.
    await screen.findByRole('heading', { level: 1, name: '协议一' });
    const target = find();
    expect(target).not.toBeNull();
    // fireEvent reports false when the click's default (following the link) was prevented.
    expect(fireEvent.click(target)).toBe(false);
  });
});
