/**
 * When a list loaded page by page may ask for another page. Pure, so the rules are tested as a
 * table.
 */
export interface PagedProgress {
  /** Items the list holds. */
  loaded: number;
  /** Items in the page that came back last. */
  lastPage: number;
  /** The server's count of all items; 0 or less when it gave none. */
  total: number;
}

/**
 * More pages may follow while the list holds fewer items than the server's total. An empty page
 * ends the list whatever the total says (a total larger than what the server lists would ask
 * the same page at every scroll). Without a usable total, a full page of `pageSize` means more
 * may follow and a shorter one ends the list; with no `pageSize` given, no total ends it.
 */
export function morePagesFollow(p: PagedProgress, pageSize?: number): boolean {
  if (p.lastPage <= 0) return false;
  if (p.total > 0) return p.loaded < p.total;
  return pageSize !== undefined && p.lastPage >= pageSize;
}

/** Where a scroller stands (an element's own fields of these names). */
export interface ScrollPosition {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

/**
 * Whether a scroller is within `ahead` pixels of its end: the distance is what is left to
 * scroll, so padding after the last row counts. A list that does not fill its view is at its end.
 */
export function nearScrollEnd(
  { scrollHeight, clientHeight, scrollTop }: ScrollPosition,
  ahead: number,
): boolean {
  const greatest = scrollHeight - clientHeight;
  return greatest <= 0 || scrollTop > greatest - ahead;
}
