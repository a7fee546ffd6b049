/**
 * The stand-in school server: the PHP API under /api, media under /uploads and
 * /downloads, the desktop sign-in page under /desk, and the built app for everything else.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  ACCOUNT_ATTEMPT_LIMIT,
  AttemptLimiter,
  HashGate,
  hashPassword,
  SOURCE_ATTEMPT_LIMIT,
  TokenStore,
} from './auth.ts';
import type { Call, PublicCall, Route, ServerContext } from './context.ts';
import { buildDemoSchool } from './demo-data.ts';
import { DESK_CSP, registerDesk } from './desk.ts';
import { DeskSessions } from './desk-sessions.ts';
import { registerCompression, setAppCaching } from './web-host.ts';
import { Denial, failure, Input, Refusal, refuse } from './http-kit.ts';
import { MediaStore } from './media.ts';
import { accountRoutes } from './routes/account.ts';
import { classRoutes, MAX_PHOTO_BYTES } from './routes/classes.ts';
import { coinRoutes } from './routes/coins.ts';
import { extraclassRoutes } from './routes/extraclass.ts';
import { type Account, School } from './school.ts';
import { securityLog, type SecurityLogSink } from './security-log.ts';

export const API_PREFIX = '/api';
export const DEFAULT_DEMO_PASSWORD = 'lumora123';
/** The body limit of every JSON route unless it names its own. */
export const SMALL_BODY_LIMIT = 16 * 1024;
/** The most that any request body may carry before its route is known. */
const ANY_BODY_LIMIT = 1024 * 1024;
/** Bracket nesting a JSON body may have; none of the API's bodies needs more than a few. */
export const MAX_JSON_DEPTH = 16;
/** Uploaded photos kept in all; past it an upload is refused. */
export const PHOTO_STORE_LIMIT = 256 * 1024 * 1024;
/** Photo uploads read at once; each may hold up to 10 MB until it is stored. */
export const CONCURRENT_UPLOADS = 4;

export interface SeenRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body text as received; for a multipart upload a summary of its parts in order. */
  readonly rawBody: string;
}

export interface ServerOptions {
  /** Password of every demo account; default: env DEMO_PASSWORD, else "lumora123". */
  demoPassword?: string;
  /** The built app (dist/), served for every path that is not the API, media or /desk. */
  staticDir?: string;
  /**
   * Send a text file's `.br` or `.gz` copy beside it where the client takes that encoding (see
   * `precompressBuild`) instead of compressing it for each answer.
   */
  preCompressed?: boolean;
  /** Called for every API request, before its answer is sent. */
  onRequestSeen?: (request: SeenRequest) => void;
  logger?: boolean;
  /** The clock, in milliseconds; tests move it to pass time windows. */
  now?: () => number;
  /**
   * The origin the server is reached at (scheme, host, port), for the absolute addresses in
   * answers and in the desktop QR code; default: the address it listens on. Never taken from a
   * request's Host header, which any caller can set.
   */
  publicOrigin?: string;
  /** The most bytes that uploaded photos may take in all; default PHOTO_STORE_LIMIT. */
  photoStoreLimit?: number;
  /** Photo uploads read at once; default CONCURRENT_UPLOADS. */
  concurrentUploads?: number;
  /** Failed sign-ins one source address may have within a minute; default SOURCE_ATTEMPT_LIMIT. */
  sourceAttemptLimit?: number;
  /**
   * The reverse proxies whose X-Forwarded-For is believed: addresses or ranges, comma-separated
   * ("127.0.0.1,10.0.0.0/8"), or true for every caller (only when nothing reaches the server but
   * through the proxy); default none: the source of a request is the address it came from.
   */
  trustProxy?: boolean | string;
  /** Receives the security event log, one line at a time; default: nowhere. */
  securityLog?: SecurityLogSink;
}

/**
 * The bracket nesting of a JSON text, counted outside strings and given up past `max`: a
 * linear scan before parsing, so a deeply nested body costs no parse.
 */
function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** A request that cannot be routed at all (a URL that does not decode). */
function answerBadRequest(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const msg = messageOf(error, request);
  if (isApiPath(pathOf(request.url))) return reply.code(200).send(failure(msg));
  return reply.code(400).type('text/plain; charset=utf-8').send(msg);
}

/** A form whose type cannot be read (say, an empty boundary) is malformed, not mistyped. */
function isMultipartType(request: FastifyRequest): boolean {
  return /^\s*multipart\//i.test(request.headers['content-type'] ?? '');
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;
}

/** The origin of the address the server listens on; before it listens, the loopback host. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** A failure of the transport (body too large, not JSON...), answered as `code` 0. */
class BodyError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const TRANSPORT_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: '请求格式错误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请以 JSON 格式（application/json）提交',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度与内容不符',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过 10 MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传字段过多',
  FST_PROTO_VIOLATION: '上传字段名不合法',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传格式不正确',
  FST_REQ_PREMATURE_CLOSE: '上传中断，请重试',
};

function messageOf(
  error: FastifyError | BodyError | Refusal | Error,
  request: FastifyRequest,
): string {
  if (error instanceof Refusal || error instanceof BodyError) return error.message;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const limit = request.routeOptions.bodyLimit ?? ANY_BODY_LIMIT;
    return `请求内容过大（不能超过 ${sizeText(limit)}）`;
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && isMultipartType(request)) return '请求格式错误';
  return TRANSPORT_MESSAGES[code] ?? '服务器繁忙，请稍后再试';
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The path and query of a request line. A line in absolute form ("GET http://host/api/...")
 * is routed by the path it names, like every other; its scheme and host are not looked at.
 */
function originFormOf(url: string): string {
  if (url.startsWith('/')) return url;
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

/** Origins of the app outside this server: the Android WebView and local development. */
function isTrustedOrigin(origin: string): boolean {
  return /^(https:\/\/localhost|capacitor:\/\/localhost|http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?)$/.test(
    origin,
  );
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const nowMs = options.now ?? Date.now;
  const demoPassword = options.demoPassword ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  const media = new MediaStore();
  const demo = buildDemoSchool(media, nowMs());
  const school = new School(demo.data, () => Math.floor(nowMs() / 1000));

  // Hash every demo account (and the decoy) at once; each takes a while at this cost.
  const [decoyHash] = await Promise.all([
    hashPassword(randomBytes(18).toString('base64')),
    ...demo.accountIds.map(async (id) => {
      const account = demo.data.accounts.get(id);
      if (account) account.password = await hashPassword(demoPassword);
    }),
  ]);

  const rawBodies = new WeakMap<FastifyRequest, string>();
  /** The signed-in account of each request, from its token. */
  const accounts = new WeakMap<FastifyRequest, Account>();
  const log = securityLog(options.securityLog, nowMs);
  const configuredOrigin = options.publicOrigin?.trim().replace(/\/+$/, '');
  const publicOrigin = () => configuredOrigin || listeningOrigin(app);
  const ctx: ServerContext = {
    publicOrigin,
    school,
    media,
    photoStoreLimit: options.photoStoreLimit ?? PHOTO_STORE_LIMIT,
    tokens: new TokenStore(nowMs, (userid, why, count) =>
      log('tokens-ended', { account: userid, why, count }),
    ),
    limiter: new AttemptLimiter(nowMs, ACCOUNT_ATTEMPT_LIMIT),
    sourceLimiter: new AttemptLimiter(nowMs, options.sourceAttemptLimit ?? SOURCE_ATTEMPT_LIMIT),
    hashGate: new HashGate(undefined, undefined, nowMs),
    desk: new DeskSessions(nowMs),
    uploads: { running: 0, limit: options.concurrentUploads ?? CONCURRENT_UPLOADS },
    securityLog: log,
    decoyHash,
    nowMs,
    noteRawBody: (request, text) => rawBodies.set(request, text),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: ANY_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    rewriteUrl: (request) => originFormOf(request.url ?? '/'),
    // A URL that cannot be decoded is answered like every other bad request.
    frameworkErrors: (error, request, reply) => answerBadRequest(error, request, reply),
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    rawBodies.set(request, text);
    if (text.trim() === '') {
      done(new BodyError('LUMORA_EMPTY_BODY', '请求内容为空'), undefined);
      return;
    }
    if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
      done(new BodyError('LUMORA_TOO_DEEP', '请求内容嵌套过深'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BodyError('LUMORA_BAD_JSON', '请求内容不是有效的 JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    rawBodies.set(request, typeof body === 'string' ? body : body.toString('utf8'));
    if (isMultipartType(request)) {
      done(new BodyError('LUMORA_BAD_FORM', '请求格式错误'), undefined);
      return;
    }
    done(new BodyError('LUMORA_NOT_JSON', '请以 JSON 格式（application/json）提交'), undefined);
  });
  await registerCompression(app);
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!isApiPath(pathOf(request.url)) || typeof origin !== 'string') return;
    if (!isTrustedOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type, token');
      reply.header('Access-Control-Max-Age', '600');
      await reply.code(204).send();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathOf(request.url);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (isApiPath(path)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
      try {
        options.onRequestSeen?.({
          method: request.method,
          url: request.url,
          headers: { ...request.headers },
          rawBody: rawBodies.get(request) ?? '',
        });
      } catch {
        // An observer's fault must not change the answer.
      }
    } else if (path === '/desk' || path.startsWith('/desk/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', DESK_CSP);
    } else if (path.startsWith('/uploads/') || path.startsWith('/downloads/')) {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    } else {
      setAppCaching(reply, path);
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | Refusal | BodyError, request, reply) => {
    const msg = messageOf(error, request);
    if (error instanceof Denial) {
      log('right-refused', {
        source: request.ip,
        account: accounts.get(request)?.userid ?? '',
        path: pathOf(request.url),
        msg,
      });
    }
    if (isApiPath(pathOf(request.url))) return reply.code(200).send(failure(msg));
    const status =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    return reply
      .code(status >= 400 && status < 600 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(msg);
  });

  const authenticate = (request: FastifyRequest, teacherOnly: boolean): Account => {
    const header = request.headers.token;
    if (typeof header !== 'string' || header.trim() === '') refuse('请先登录');
    const userid = ctx.tokens.owner(header.trim());
    const account = userid === undefined ? undefined : school.account(userid);
    if (!account) refuse('登录已失效，请重新登录');
    if (teacherOnly && account.role !== '教师') {
      log('right-refused', {
        source: request.ip,
        account: account.userid,
        path: pathOf(request.url),
        msg: '仅教师账号可以使用此功能',
      });
      refuse('仅教师账号可以使用此功能');
    }
    return account;
  };

  const routes: Route[] = [
    ...accountRoutes(ctx),
    ...classRoutes(ctx),
    ...coinRoutes(ctx),
    ...extraclassRoutes(ctx),
  ];
  const methods = new Map(routes.map((r) => [`${API_PREFIX}${r.path}`, r.method]));
  for (const route of routes) {
    const teacherOnly = route.access === 'teacher';
    app.route({
      method: route.method,
      url: `${API_PREFIX}${route.path}`,
      bodyLimit: route.bodyLimit ?? SMALL_BODY_LIMIT,
      // The token is checked before the body is read: a caller without one costs no parse.
      onRequest:
        route.access === 'public'
          ? []
          : [async (request) => void accounts.set(request, authenticate(request, teacherOnly))],
      handler: async (request) => {
        const call: PublicCall = {
          request,
          query: Input.query(request.query),
          body: () => Input.body(request.body),
          origin: publicOrigin(),
          source: request.ip,
        };
        if (route.access === 'public') return route.handle(call);
        const account = accounts.get(request);
        if (!account) refuse('请先登录');
        const authorised: Call = { ...call, account };
        return route.handle(authorised);
      },
    });
  }
  app.options(`${API_PREFIX}/*`, async (_request, reply) => reply.code(204).send());

  const sendMedia = (request: FastifyRequest, reply: FastifyReply) => {
    const file = media.get(pathOf(request.url));
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
    return reply.header('Cache-Control', 'public, max-age=3600').type(file.type).send(file.body);
  };
  app.get('/uploads/*', sendMedia);
  app.get('/downloads/*', sendMedia);

  registerDesk(app, ctx);

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && existsSync(staticDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: options.preCompressed ?? false,
      // The caching is set by path in onSend (setAppCaching).
      cacheControl: false,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) {
      const method = methods.get(path);
      return reply.send(failure(method ? `该接口只接受 ${method} 请求` : '接口不存在'));
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const looksLikeFile = /\.[A-Za-z0-9]{1,8}$/.test(path);
    const reserved = /^\/(uploads|downloads|desk)(\/|$)/.test(path);
    if (isRead && !looksLikeFile && !reserved) {
      if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('应用尚未构建：请先运行 npm run build:demo，再启动服务器。');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  return app;
}
