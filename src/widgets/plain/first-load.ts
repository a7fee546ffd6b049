import { TeacherApi, type SessionSource } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';

/**
 * A screen's first request, started when its route is pushed: in parallel with the screen's
 * code, its first render and its transition, instead of after them. The route table starts it
 * from the route's arguments; the screen's load takes the answer under way (once), and asks the
 * server itself when there is none: after a reload of the page that came straight to the
 * screen, for every later load (pull-to-refresh, retry), for another key.
 *
 * An answer is only ever handed to a load for the same request, key, signed-in session and
 * token and server it was asked with, and only while it is fresh: one that no screen takes is
 * dropped when its screen goes.
 */
export interface FirstLoad<K, R> {
  /** The request, as the screen makes it itself. */
  readonly request: (api: TeacherApi, key: K) => Promise<R>;
  /** The start of this request for `key`, for the route table. */
  at(key: K): FirstLoadStart;
}

/**
 * Starts a first load for the session; returns its drop, which forgets the answer unless a
 * load has taken it already.
 */
export type FirstLoadStart = (session: SessionSource) => () => void;

/** An answer asked for longer ago than this is not handed out: the screen asks again. */
export const FIRST_LOAD_FRESH_MS = 15_000;

interface Started {
  session: SessionSource;
  token: string;
  phpBase: string;
  at: number;
  answer: Promise<unknown>;
}

/** The answers under way or come, by request and key; each taken at most once. */
const started = new Map<FirstLoad<never, unknown>, Map<string, Started>>();

const keyText = (key: unknown): string => JSON.stringify(key) ?? '';

const belongs = (entry: Started, session: SessionSource, now: number): boolean =>
  entry.session === session &&
  entry.token === session.token &&
  entry.phpBase === session.phpBase &&
  now - entry.at < FIRST_LOAD_FRESH_MS;

/** Forgets every answer that is no longer fresh. */
function dropStale(now: number): void {
  for (const [first, byKey] of started) {
    for (const [key, entry] of byKey) if (now - entry.at >= FIRST_LOAD_FRESH_MS) byKey.delete(key);
    if (byKey.size === 0) started.delete(first);
  }
}

/** A screen's first request, to start ahead of the screen: `request` as the screen makes it. */
export function firstLoad<K, R>(request: (api: TeacherApi, key: K) => Promise<R>): FirstLoad<K, R> {
  const first: FirstLoad<K, R> = {
    request,
    at: (key) => (session) => {
      const now = Date.now();
      dropStale(now);
      const token = session.token;
      if (!token) return () => {};
      const text = keyText(key);
      const slot = first as unknown as FirstLoad<never, unknown>;
      let byKey = started.get(slot);
      if (byKey === undefined) started.set(slot, (byKey = new Map()));
      // The same request for the same key still fresh (opened again before its screen took
      // it): that one stands, and nothing is asked twice.
      let entry = byKey.get(text);
      if (entry === undefined || !belongs(entry, session, now)) {
        const answer = request(new TeacherApi(session), key);
        // Its failure is the screen's to show, when it takes the answer.
        answer.catch(() => {});
        entry = { session, token, phpBase: session.phpBase, at: now, answer };
        byKey.set(text, entry);
      }
      const mine = entry;
      return () => {
        if (started.get(slot)?.get(text) === mine) started.get(slot)?.delete(text);
      };
    },
  };
  return first;
}

/** The first loads of the screen at a link ("/class/5?title=…"): none for a screen without. */
type FirstLoadsAt = (link: string) => readonly FirstLoadStart[];

const routesWithFirstLoads: FirstLoadsAt[] = [];

/** Names the first loads of a route, for `startFirstLoadsAt` (the route table calls it). */
export function addFirstLoads(at: FirstLoadsAt): void {
  routesWithFirstLoads.push(at);
}

/**
 * Starts the first loads of the screen that `link` opens, from the tap that opens it, before
 * the router has drawn anything: its pushed screen takes them over (a start for the same key
 * while one is fresh asks nothing again). A link to a screen without first loads starts none.
 */
export function startFirstLoadsAt(session: SessionSource, link: string): void {
  for (const at of routesWithFirstLoads) for (const start of at(link)) start(session);
}

/** The answer started ahead for this request, key and session, handed out once; else null. */
export function takeFirstAnswer<K, R>(
  first: FirstLoad<K, R>,
  session: SessionSource,
  key: K,
): Promise<R> | null {
  const byKey = started.get(first as unknown as FirstLoad<never, unknown>);
  const text = keyText(key);
  const entry = byKey?.get(text);
  if (byKey === undefined || entry === undefined) return null;
  byKey.delete(text);
  return belongs(entry, session, Date.now()) ? (entry.answer as Promise<R>) : null;
}

/**
 * The screen's side: the request for `key` as its load makes it. The first call takes the answer
 * started ahead when there is one; every other call (and the first, when none was started) asks
 * the server.
 *
 *     const students = useFirstLoad(classStudentsFirst, classId);
 *     useLoad(async (api) => readClassStudents(await students(api)), { lastData: … });
 */
export function useFirstLoad<K, R>(
  first: FirstLoad<K, R>,
  key: K,
): (api: TeacherApi) => Promise<R> {
  const session = useSessionRef();
  return (api) => takeFirstAnswer(first, session, key) ?? first.request(api, key);
}
