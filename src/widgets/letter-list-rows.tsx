import {
  createContext,
  memo,
  useCallback,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { animateScrollTo, jumpTarget, type LetterListItem } from './student-letter-index';
import './letter-list-rows.css';

/** Items drawn beyond each edge of the view, so that a slow scroll meets no blank row. */
const OVERSCAN = 1;

/**
 * A jump farther than this many views draws only where it lands once it has left the rows it
 * started from: each of its frames then passes over more than the view's rows, and drawing them
 * cost the jump its frames and its landing.
 */
export const FAR_JUMP_VIEWS = 2;

/** The list's animated jump (the letter bar's). */
export interface LetterListJump {
  /** Scrolls so that the pixel `offset` comes to the top (or the end, past it); resolves when
   *  the jump has ended or a touch has stopped it. */
  jumpTo: (offset: number) => Promise<void>;
}

/** What stands after the last row, inside the scroller (the add-students button). */
export interface LetterListComponents<C> {
  Footer?: ComponentType<{ context?: C }>;
}

/**
 * The view's height to assume while the list's box has not been laid out (null: the window's
 * height). Only an environment without layout gives one, to draw more than a screenful.
 */
export const UnmeasuredViewHeight = createContext<number | null>(null);

/** Where each item's top stands, and the whole height: `tops[i]` for item i, `tops[n]` the end. */
export function itemTops(heights: readonly number[]): number[] {
  const tops = new Array<number>(heights.length + 1);
  let offset = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = offset;
    offset += heights[i];
  }
  tops[heights.length] = offset;
  return tops;
}

/** The item under the pixel `y` of the list (the last one for a `y` past the end). */
export function itemAt(tops: readonly number[], y: number): number {
  const count = tops.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Which items to draw for a view from pixel `top`, `height` high: from `first` to `end`
 * (exclusive), one more beyond each edge. A place past the end (the list shrank under it, and the
 * browser has not clamped the scroll yet) draws the last screenful.
 */
export function itemWindow(
  tops: readonly number[],
  top: number,
  height: number,
): { first: number; end: number } {
  const count = tops.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const from = Math.max(0, Math.min(top, tops[count] - height));
  const first = itemAt(tops, from);
  const last = itemAt(tops, from + Math.max(1, height) - 1);
  return { first: Math.max(0, first - OVERSCAN), end: Math.min(count, last + 1 + OVERSCAN) };
}

/**
 * How many items a window of a view `height` high can ever hold: those a view of the lowest
 * items overlaps, and one beyond each edge. Slot keys below this are unique within any window.
 */
export function slotCount(heights: readonly number[], height: number): number {
  let lowest = Infinity;
  for (const h of heights) if (h > 0 && h < lowest) lowest = h;
  if (lowest === Infinity) return 1;
  return Math.ceil(Math.max(1, height) / lowest) + 1 + 2 * OVERSCAN;
}

/**
 * The whole list under its letters: the items of fixed heights in a scroller of their own that
 * draws only those in view (and one either side) over a spacer of the whole height, then the
 * footer. A class of thousands draws about a screenful, as one of forty does, and nothing in it
 * reads the layout: the place comes from scroll events, the size measured from above.
 */
export function LetterListRows<T, C>({
  items,
  heights,
  renderItem,
  viewHeight,
  components,
  context,
  className,
  scrollerRef,
  jumper,
}: {
  items: readonly LetterListItem<T>[];
  heights: readonly number[];
  renderItem: (item: LetterListItem<T>) => ReactNode;
  /** The height of the list's box as last measured; 0 while unknown. */
  viewHeight: number;
  components?: LetterListComponents<C>;
  context?: C;
  className?: string;
  /** Gets the scrolling element (and null when it goes). */
  scrollerRef?: (element: HTMLElement | null) => void;
  /** Gets the jump, which draws the frames of its way as they need. */
  jumper?: Ref<LetterListJump>;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const tops = useMemo(() => itemTops(heights), [heights]);
  // The item at the top of the view, not the pixel: a scroll within an item draws nothing anew.
  const [topItem, setTopItem] = useState(0);
  // While a far jump is under way: the item where it lands, drawn instead of the place passed.
  const [landingItem, setLandingItem] = useState<number | null>(null);
  const handed = useRef(scrollerRef);
  handed.current = scrollerRef;
  const attach = useCallback((element: HTMLDivElement | null) => {
    setScroller(element);
    handed.current?.(element);
  }, []);

  const topsRef = useRef(tops);
  topsRef.current = tops;
  useLayoutEffect(() => {
    if (!scroller) return;
    // Drawn within the scroll's own frame: drawn a task later, a jump's frames would each show
    // the rows of the place before, and the rows of the place it lands on came late.
    const follow = () => {
      const top = itemAt(topsRef.current, scroller.scrollTop);
      flushSync(() => setTopItem(top));
    };
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller]);

  useImperativeHandle(
    jumper,
    () => ({
      jumpTo: async (offset: number) => {
        if (!scroller) return;
        const placeOf = (top: number) => itemAt(topsRef.current, top);
        const from = scroller.scrollTop;
        const to = jumpTarget(offset, scroller.scrollHeight, scroller.clientHeight);
        const view = scroller.clientHeight;
        const far = Math.abs(to - from) > FAR_JUMP_VIEWS * view;
        // Each frame draws the rows it shows, until a far jump's view has left the rows it
        // started from: from that frame on, only the rows where it lands are drawn, once (the
        // frames in between pass over more than a screenful each, and show no rows).
        await animateScrollTo(scroller, to, (top) => {
          if (far && Math.abs(top - from) >= view) flushSync(() => setLandingItem(placeOf(to)));
          else flushSync(() => setTopItem(placeOf(top)));
        });
        // Landed (the rows drawn already stand there), stopped by a touch, or taken over by a
        // newer jump (drawn now where the list stands: the newer one draws on from there).
        flushSync(() => {
          setTopItem(placeOf(scroller.scrollTop));
          setLandingItem(null);
        });
      },
    }),
    [scroller],
  );

  const assumed = useContext(UnmeasuredViewHeight);
  // Read only when unmeasured: reading the window's height may make the browser lay out.
  const seen = viewHeight > 0 ? viewHeight : (assumed ?? window.innerHeight);
  const place = landingItem ?? topItem;
  const { first, end } = itemWindow(tops, tops[Math.min(place, tops.length - 1)], seen);
  // Keyed by slot, one per place the window can hold: an item that stays keeps its slot, and one
  // that comes takes the slot of one that went, its texts redrawn in the elements already there
  // (a jump redraws a screenful in place instead of building one anew).
  const slots = slotCount(heights, seen);
  const drawn: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    drawn.push(
      <ListItem
        key={i % slots}
        item={items[i]}
        renderItem={renderItem}
        top={tops[i]}
        height={heights[i]}
      />,
    );
  }
  const Footer = components?.Footer;
  return (
    <div ref={attach} className={`letter-list-rows ${className ?? ''}`}>
      <div className="letter-list-rows-space" style={{ height: tops[items.length] }}>
        {drawn}
      </div>
      {Footer && <Footer context={context} />}
    </div>
  );
}

/** One heading or row at its place. */
const ListItem = memo(function ListItem<T>({ item, renderItem, top, height }: ListItemProps<T>) {
  return (
    <div className="letter-list-rows-item" style={{ height, top }}>
      {renderItem(item)}
    </div>
  );
}) as <T>(props: ListItemProps<T>) => ReactNode;

interface ListItemProps<T> {
  item: LetterListItem<T>;
  renderItem: (item: LetterListItem<T>) => ReactNode;
  top: number;
  height: number;
}
