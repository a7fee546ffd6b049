/**
 * The desktop sign-in page at /desk: it stands in for the platform's desktop client,
 * showing the QR code of a fresh desktop session and who confirmed it from the phone.
 * The page carries no inline script, so that its Content-Security-Policy can forbid it.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerContext } from './context.ts';
import { deskPayload } from './desk-sessions.ts';

/**
 * Everything is denied by default, so each thing the page loads needs its own entry: its script,
 * its stylesheet and the status requests, which fall under connect-src. An inline style or a file
 * from another origin would be blocked.
 */
export const DESK_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Turns the five markup characters into numeric references, so "<" becomes "&#60;". A single pass
 * means the "&" it writes is not escaped again. The result fits both element text and quoted
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The "ok" and "bad" state classes are set by the page script, so rename them in both places. The
 * pre rule keeps the payload's line break visible and wraps long text inside the card.
 */
const DESK_CSS = `
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: linear-gradient(135deg, #4f46e5, #3b82f6); color: #1e293b;
  font-family: "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; }
.card { background: #fff; border-radius: 20px; padding: 32px 40px; width: 360px; text-align: center;
  box-shadow: 0 20px 50px rgba(15, 23, 42, 0.25); }
h1 { font-size: 20px; margin: 0 0 8px; }
.hint { color: #64748b; font-size: 14px; margin: 0 0 16px; line-height: 1.6; }
.qr svg { width: 280px; height: 280px; }
.state { font-size: 15px; font-weight: 600; margin: 16px 0 8px; color: #4f46e5; }
.state.ok { color: #059669; }
.state.bad { color: #ef4444; }
details { text-align: left; font-size: 12px; color: #64748b; margin-top: 12px; }
pre { white-space: pre-wrap; word-break: break-all; background: #f1f5f9; padding: 8px; border-radius: 8px; }
a { color: #4f46e5; font-size: 14px; }
`;

/**
 * The script sits in a template literal, so a backtick, a backslash or a dollar sign before a
 * brace would be interpreted on the server; it joins its strings with "+" instead. The next poll
 * is scheduled only after an answer, so requests never overlap: 1.5 seconds later while waiting, 3
 * seconds after a network or JSON failure. Confirmed, expired or any code other than 1 ends the
 * polling. Writing through textContent shows a nickname as plain text.
 */
const DESK_JS = `(function () {
  var sid = document.body.getAttribute('data-sid') || '';
  var state = document.getElementById('state');
  function show(text, kind) {
    state.textContent = text;
    state.className = 'state ' + kind;
  }
  function poll() {
    fetch('/desk/status?sid=' + encodeURIComponent(sid), {
      headers: { Accept: 'application/json' },
      cache: 'no-store'
    })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        var d = answer && answer.data;
        if (!answer || answer.code !== 1 || !d) {
          show((answer && answer.msg) || '二维码无效，请刷新页面', 'bad');
          return;
        }
        if (d.state === 'confirmed') {
          show('已由 ' + d.nickname + '（' + d.userid + '）确认登录', 'ok');
          return;
        }
        if (d.state === 'expired') {
          show('二维码已过期，请刷新页面', 'bad');
          return;
        }
        setTimeout(poll, 1500);
      })
      .catch(function () { setTimeout(poll, 3000); });
  }
  poll();
})();
`;

/**
 * The page route opens a session and the status route looks it up by id. A confirmation becomes
 * visible there because the table hands out the same object that confirm changes.
 */
export function registerDesk(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/desk', async (request, reply) => {
    // Every load opens a new session, the refresh link included, and may push out the oldest one
    // of the same address. Undefined means that the table is still full after pruning.
    const session = ctx.desk.create(request.ip);
    if (!session) {
      return reply
        .code(503)
        .header('Retry-After', '60')
        .type('text/plain; charset=utf-8')
        .send('电脑端登录的人数过多，请稍后刷新页面');
    }
    // Taken from the context and not from the request, so the phone gets the same address whatever
    // host name the page was loaded under.
    const apiBase = `${ctx.publicOrigin()}/api`;
    const payload = deskPayload(session.id, apiBase);
    const qr = await QRCode.toString(payload, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    // The QR image goes in unescaped because it is markup; the id and payload are escaped. The
    // script reads the id from the body attribute, and defer makes it run once the state element
    // exists.
    const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora 电脑端 · 扫码登录</title>
<link rel="stylesheet" href="/desk/desk.css">
</head>
<body data-sid="${escapeHtml(session.id)}">
<main class="card">
<h1>使用手机 APP 扫码登录</h1>
<p class="hint">打开 Lumora教师，点击首页右上角的扫码按钮，扫描下方二维码。</p>
<div class="qr" role="img" aria-label="登录二维码">${qr}</div>
<p id="state" class="state" role="status" aria-live="polite">等待手机扫码确认…</p>
<details><summary>二维码内容</summary><pre id="payload">${escapeHtml(payload)}</pre></details>
<p><a href="/desk">刷新二维码</a></p>
</main>
<script src="/desk/desk.js" defer></script>
</body>
</html>
`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/desk/desk.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(DESK_JS),
  );
  app.get('/desk/desk.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(DESK_CSS),
  );

  app.get('/desk/status', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A repeated parameter arrives as an array, hence the type check before the lookup.
    const sid = typeof query.sid === 'string' ? query.sid : '';
    const session = ctx.desk.find(sid);
    // Sent with HTTP status 200; the page script goes by the code, shows this message and stops
    // polling.
    if (!session) return reply.send({ code: 0, msg: '二维码无效，请刷新页面' });
    const confirmedBy = session.confirmedBy;
    return reply.send({
      code: 1,
      msg: '成功',
      data: {
        state: ctx.desk.state(session),
        userid: confirmedBy?.userid ?? '',
        nickname: confirmedBy?.nickname ?? '',
      },
    });
  });
}
