/**
 * The elements under `root` matching `selector` that are shown: not inside a part hidden from
 * screen readers (aria-hidden) or from the user (inert, hidden), such as the whole student list
 * kept drawn under the rows a search found.
 */
export function shownElements<E extends Element = HTMLElement>(
  root: ParentNode,
  selector: string,
): E[] {
  return [...root.querySelectorAll<E>(selector)].filter(
    (el) => el.closest('[aria-hidden="true"], [inert], [hidden]') === null,
  );
}
