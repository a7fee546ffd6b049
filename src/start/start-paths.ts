/**
 * The routes that the start-up code reads (home, where the app starts, and the agreements shown
 * before sign-in) and the matching rule, apart from the rest of the route table in paths.ts, which
 * takes them in: the start-up chunk carries these few, not the whole table.
 */

export type Params = Readonly<Record<string, string | undefined>>;

export interface ScreenRoute<A> {
  /** The router's pattern ("/class/:classId"). */
  pattern: string;
  link: (args: A) => string;
  read: (params: Params, query: URLSearchParams) => A;
}

export const seg = (value: string | number) => encodeURIComponent(String(value));

export const screen = <A>(route: ScreenRoute<A>) => route;

export const fixed = (pattern: string) =>
  screen<void>({ pattern, link: () => pattern, read: () => undefined });

export const startRoutes = {
  home: fixed('/'),
  agreement: screen<{ kind: string }>({
    pattern: '/agreement/:kind',
    link: ({ kind }) => `/agreement/${seg(kind)}`,
    read: (p) => ({ kind: p.kind ?? '' }),
  }),
};

/**
 * The path parameters of `pathname` under `route`'s pattern, or null when it does not match
 * (segments compared whole, a trailing slash allowed, as the router does).
 */
export function matchRoute(route: { pattern: string }, pathname: string): Params | null {
  const want = route.pattern.split('/').filter(Boolean);
  const have = pathname.split('/').filter(Boolean);
  if (want.length !== have.length || pathname.includes('//')) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) return null;
  }
  return params;
}
