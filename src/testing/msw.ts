/**
 * The school server mocked at the network boundary: a Mock Service Worker server that refuses
 * any request no test expects, with handlers reset after each test.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { http, HttpResponse, type HttpHandler, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';

export type MockServer = ReturnType<typeof setupServer>;

import { TEST_PHP_BASE } from './origin';

/** A request as the mocked server saw it. */
export interface SeenRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** The body as text ("" without one). */
  text: string;
  /** The parsed form of a multipart request. */
  form: FormData | null;
  /** The request's cache mode. */
  cache: RequestCache;
}

/** Starts a mocked server for the test file; `onUnhandledRequest: 'error'`, reset per test. */
export function mockSchoolServer(...handlers: HttpHandler[]): MockServer {
  const server = setupServer(...handlers);
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

async function seen(request: Request): Promise<SeenRequest> {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, key) => (headers[key] = value));
  const isForm = (headers['content-type'] ?? '').startsWith('multipart/form-data');
  return {
    method: request.method,
    url: new URL(request.url),
    headers,
    text: await request.clone().text(),
    form: isForm ? await request.clone().formData() : null,
    cache: request.cache,
  };
}

/** What the mocked server answers: a JSON-like value is encoded, a text or bytes sent as is. */
export interface MockReply {
  status?: number;
  /** Raw body text or bytes. */
  raw?: string | Uint8Array;
  /** A value sent as its JSON encoding. */
  json?: unknown;
  contentType?: string;
  /** Fail the request as a network error (no answer at all). */
  networkError?: boolean;
}

function toResponse(reply: MockReply): Response {
  if (reply.networkError) return Response.error();
  const body =
    reply.raw !== undefined
      ? typeof reply.raw === 'string'
        ? reply.raw
        : reply.raw.slice()
      : JSON.stringify(reply.json);
  return new Response(body, {
    status: reply.status ?? 200,
    headers: { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' },
  });
}

/**
 * Answers every request under `base` with `reply` and records what was asked, in order.
 * `reply` may be a function of the request, for answers that depend on it.
 */
export function answerAll(
  server: MockServer,
  reply: MockReply | ((request: SeenRequest) => MockReply),
  base: string = TEST_PHP_BASE,
): SeenRequest[] {
  const requests: SeenRequest[] = [];
  const origin = new URL(base).origin;
  server.use(
    http.all(`${origin}/*`, async ({ request }) => {
      const r = await seen(request);
      requests.push(r);
      return toResponse(typeof reply === 'function' ? reply(r) : reply);
    }),
  );
  return requests;
}

/** Stands for no answer at all: the connection fails. */
export const NO_CONNECTION = Symbol('no connection');

/**
 * Answers requests to one path of the PHP API (any method), one answer per request in the order
 * given, the last one repeating; returns what was asked, in order.
 * `answerPath(server, '/Classes/my', okList([classRecord()]), refused('登录已过期'))`.
 */
export function answerPath(
  server: MockServer,
  path: string,
  ...answers: (JsonBodyType | typeof NO_CONNECTION)[]
): SeenRequest[] {
  const requests: SeenRequest[] = [];
  const queue = [...answers];
  server.use(
    http.all(`${TEST_PHP_BASE}${path}`, async ({ request }) => {
      requests.push(await seen(request));
      const answer = queue.length > 1 ? queue.shift() : queue[0];
      return answer === NO_CONNECTION ? HttpResponse.error() : HttpResponse.json(answer ?? null);
    }),
  );
  return requests;
}
