import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterPaint } from './after_paint.ts';
import { useIsCurrentPage } from './navigator.tsx';
import {
  afterNextFrame,
  animateScroll,
  type Curve,
  Curves,
  type ScrollAnimation,
} from './scroll_animation.ts';
import { usePainted } from './use_painted.ts';
import { VelocityTracker } from './velocity_tracker.ts';

export type RowKey = string | number;

interface ListHandle {
  /** The element that scrolls: the list's own box, or the page's scrolling element. */
  element(): HTMLElement | null;
  /** The scroll position at which the list's top meets the top of its visible part. */
  origin(): number;
  /** Pixels at the top of the scroller covered by a sticky bar. */
  inset(): number;
  rowElement(key: RowKey): HTMLElement | null;
  /** Top of row `index` in the scrolled content, from measured heights where known. */
  offsetOf(index: number): number;
  heightOf(index: number): number;
}

/** Scroll control of a `VerseList`: offsets, animated moves and revealing a built row. */
export class VerseListController {
  private _handle: ListHandle | null = null;
  private _animation: ScrollAnimation | null = null;
  private _touches = 0;
  private _moves = 0;

  _attach(handle: ListHandle | null): void {
    this._handle = handle;
    if (!handle) this.stop();
  }

  get attached(): boolean {
    return this._handle?.element() != null;
  }

  /** The list's own scroll offset: how far its top has moved above the visible part. */
  get offset(): number {
    const h = this._handle;
    const el = h?.element();
    return el && h ? el.scrollTop - h.origin() : 0;
  }

  get viewportHeight(): number {
    const h = this._handle;
    const el = h?.element();
    return el && h ? Math.max(0, el.clientHeight - h.inset()) : 0;
  }

  get maxScrollExtent(): number {
    const h = this._handle;
    const el = h?.element();
    return el && h ? Math.max(0, el.scrollHeight - el.clientHeight) - h.origin() : 0;
  }

  /** The scroller's position that shows the list at `offset`, within what it can scroll. */
  private _scrollTopFor(el: HTMLElement, offset: number): number {
    const top = (this._handle?.origin() ?? 0) + offset;
    return Math.min(Math.max(0, top), Math.max(0, el.scrollHeight - el.clientHeight));
  }

  stop(): void {
    this._animation?.cancel();
    this._animation = null;
  }

  animateTo(offset: number, durationMs: number, curve: Curve = Curves.easeOut): Promise<void> {
    const el = this._handle?.element();
    if (!el) return Promise.resolve();
    this.stop();
    this._moves++;
    const target = this._scrollTopFor(el, offset);
    const animation = animateScroll(el, target, durationMs, curve);
    this._animation = animation;
    return animation.done;
  }

  /** Top of row `index` in the scrolled content: measured rows at their size, others estimated. */
  offsetOfIndex(index: number): number {
    return this._handle?.offsetOf(index) ?? 0;
  }

  /** The reader touched or wheeled the list: an automatic move in progress gives way. */
  _noteUserScroll(): void {
    this._touches++;
    this.stop();
  }

  /**
   * Puts row `index` at `alignment` of the viewport and keeps it there while the rows around it
   * are built and measured, which moves it. Gives up when the reader scrolls or another move
   * starts; true when it stood still on the row.
   */
  async settleOn(index: number, alignment: number, maxPasses = 8): Promise<boolean> {
    const touches = this._touches;
    const moves = this._moves;
    for (let pass = 0; pass < maxPasses; pass++) {
      const el = this._handle?.element();
      // The reader scrolled, or the page asked for another place meanwhile.
      if (!el || this._touches !== touches || this._moves !== moves) return false;
      const viewport = this.viewportHeight - (this._handle?.heightOf(index) ?? 0);
      const target = this._scrollTopFor(el, this.offsetOfIndex(index) - alignment * Math.max(0, viewport));
      if (pass > 0 && Math.abs(el.scrollTop - target) < 1) return true;
      this.stop();
      el.scrollTop = target;
      // One frame to build the rows there, one for their sizes to arrive.
      await afterNextFrame();
      await afterNextFrame();
    }
    return false;
  }

  /** Whether the row with this key is built (mounted) right now. */
  isBuilt(key: RowKey): boolean {
    return this._handle?.rowElement(key) != null;
  }

  /**
   * Scrolls so that the row sits at `alignment` of the free space above it (0 top, 1 bottom).
   * Fails when the row is not built; the caller may try again after the list moved.
   */
  ensureVisible(
    key: RowKey,
    alignment: number,
    durationMs: number,
    curve: Curve = Curves.easeInOut,
  ): Promise<void> {
    const h = this._handle;
    const el = h?.element();
    const row = h?.rowElement(key);
    if (!h || !el || !row) throw new Error(`row ${key} is not built`);
    const scrollerTop = isPage(el) ? 0 : el.getBoundingClientRect().top;
    // The row's place in the list's own offsets.
    const rowTop = row.getBoundingClientRect().top - scrollerTop + el.scrollTop - h.origin();
    const target = rowTop - alignment * (this.viewportHeight - row.offsetHeight);
    return this.animateTo(target, durationMs, curve);
  }
}

interface VerseListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => RowKey;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height of a row that has not been measured yet. */
  estimateHeight: (item: T, index: number) => number;
  controller?: VerseListController;
  /** Rows are built this far beyond both edges of the viewport, in pixels. */
  cacheExtent?: number;
  padding?: number;
  /** The row under the reading line (a fifth down the viewport) changed, by index. */
  onReadingRowChange?: (index: number) => void;
  /** A mostly sideways drag ended; its horizontal speed in pixels per second (right positive). */
  onHorizontalDragEnd?: (velocityX: number) => void;
  /** `page`: the page itself scrolls and the list moves with whatever sits above it. */
  scroll?: 'own' | 'page';
  /**
   * Pixels at the top of the window covered by a sticky bar (page scrolling only); a function is
   * asked each time, once the page is laid out.
   */
  topInset?: number | (() => number);
  style?: CSSProperties;
}

function pageScroller(): HTMLElement {
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

function isPage(el: HTMLElement): boolean {
  return (
    typeof document !== 'undefined' && (el === document.scrollingElement || el === document.documentElement)
  );
}

const slop = 10;
const readingLine = 0.2;
/**
 * Rows built beyond the viewport's edges until the list has been painted once: none, the first
 * frame holds only what shows (the rows measured there are still filled in before that paint).
 */
const firstExtent = 0;

interface RowProps {
  rowKey: string;
  /** The list's size observer, once it has one (it observes the rows built before it itself). */
  observer: { current: ResizeObserver | null };
  built: Map<string, HTMLElement>;
  children: ReactNode;
}

const Row = memo(function Row({ rowKey, observer, built, children }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    built.set(rowKey, el);
    observer.current?.observe(el);
    return () => {
      observer.current?.unobserve(el);
      if (built.get(rowKey) === el) built.delete(rowKey);
    };
  }, [observer, built, rowKey]);
  return (
    <div ref={ref} data-row-key={rowKey}>
      {children}
    </div>
  );
});

/**
 * A vertical list that builds only the rows near the viewport, sized by measured heights where
 * known and estimates elsewhere.
 */
export function VerseList<T>({
  items,
  itemKey,
  renderItem,
  estimateHeight,
  controller,
  cacheExtent = 1600,
  padding = 8,
  onHorizontalDragEnd,
  onReadingRowChange,
  scroll = 'own',
  topInset = 0,
  style,
}: VerseListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const onPage = scroll === 'page';
  const insetRef = useRef(topInset);
  insetRef.current = topInset;
  const inset = useCallback((): number => {
    const given = insetRef.current;
    if (!onPage) return 0;
    return typeof given === 'function' ? given() : given;
  }, [onPage]);
  const scroller = useCallback(
    (): HTMLElement | null => (onPage ? pageScroller() : scrollRef.current),
    [onPage],
  );
  // Where the list's top sits in the scroller's coordinates, less the covered strip.
  const origin = useCallback((): number => {
    const own = scrollRef.current;
    if (!onPage || !own) return 0;
    let top = 0;
    for (let el: HTMLElement | null = own; el; el = el.offsetParent as HTMLElement | null)
      top += el.offsetTop;
    return top - inset();
  }, [onPage, inset]);
  // A page below the top one is not drawn: the window's scroll belongs to another page then.
  const isCurrent = useIsCurrentPage();
  const currentRef = useRef(isCurrent);
  currentRef.current = isCurrent;
  const hidden = useCallback(() => onPage && !currentRef.current, [onPage]);
  const heights = useRef(new Map<string, number>());
  const built = useRef(new Map<string, HTMLElement>());
  const [measureVersion, setMeasureVersion] = useState(0);
  // A page list starts as tall as the window, so the first rows are built without asking the
  // layout for its size; its real part of the window follows once it is laid out.
  const [view, setView] = useState(() => ({
    top: 0,
    height: onPage && typeof window !== 'undefined' ? window.innerHeight : 0,
  }));

  const keys = useMemo(() => items.map((item, i) => String(itemKey(item, i))), [items, itemKey]);
  // A new estimate means the rows are drawn another way (other text sizes): old sizes are stale.
  const estimateRef = useRef(estimateHeight);
  if (estimateRef.current !== estimateHeight) {
    estimateRef.current = estimateHeight;
    heights.current.clear();
  }

  // Estimated once per list and look; each measurement only adds its sizes up again.
  const estimates = useMemo(() => items.map((item, i) => estimateHeight(item, i)), [items, estimateHeight]);
  const offsets = useMemo(() => {
    void measureVersion;
    const tops = new Array<number>(items.length + 1);
    let y = 0;
    for (let i = 0; i < items.length; i++) {
      tops[i] = y;
      y += heights.current.get(keys[i]) ?? estimates[i];
    }
    tops[items.length] = y;
    return tops;
  }, [items, keys, estimates, measureVersion]);

  // The first paint builds little more than what shows; the margin follows once it is painted.
  const painted = usePainted();
  const paintedRef = useRef(painted);
  paintedRef.current = painted;
  const extent = painted ? cacheExtent : Math.min(cacheExtent, firstExtent);
  // The newest visible part, also one the first frame did not draw for.
  const latestView = useRef<{ top: number; height: number } | null>(null);
  const shownView = latestView.current ?? view;
  const range = useMemo(
    () => windowOf(offsets, shownView.top - padding, shownView.height, extent),
    [offsets, shownView, padding, extent],
  );

  // The rows built now are measured again at once in their new look (the first ones are
  // measured as they are observed).
  const firstEstimate = useRef(estimateHeight);
  useLayoutEffect(() => {
    if (firstEstimate.current === estimateHeight) return;
    firstEstimate.current = estimateHeight;
    let measured = false;
    for (const [key, el] of built.current) {
      if (el.offsetHeight > 0) {
        heights.current.set(key, el.offsetHeight);
        measured = true;
      }
    }
    if (measured) setMeasureVersion((v) => v + 1);
  }, [estimateHeight]);

  // Made once the first rows are painted, without drawing them again: it takes them over itself.
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.rowKey;
        if (key === undefined) continue;
        const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) setMeasureVersion((v) => v + 1);
    });
    observer.current = ro;
    for (const el of built.current.values()) ro.observe(el);
    return () => {
      observer.current = null;
      ro.disconnect();
    };
  }, []);

  /** The visible part of the list in its own offsets. */
  const visiblePart = useCallback((): { top: number; height: number } | null => {
    const el = scroller();
    if (!el || hidden()) return null;
    return { top: el.scrollTop - origin(), height: Math.max(0, el.clientHeight - inset()) };
  }, [scroller, origin, hidden, inset]);

  const sync = useCallback(() => {
    const next = visiblePart();
    if (!next) return;
    const last = latestView.current;
    if (last && last.top === next.top && last.height === next.height) return;
    latestView.current = next;
    // Inside the first frame, rows already built over the visible part stand: drawing the list
    // again there would only drop a few of them. The painted list takes the new part.
    if (!paintedRef.current) {
      const wanted = windowOf(offsetsRef.current, next.top - padding, next.height, 0);
      const built = rangeRef.current;
      if (wanted.start >= built.start && wanted.end <= built.end) return;
    }
    setView(next);
  }, [visiblePart, padding]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') {
      sync();
      return;
    }
    // Its first report comes once the page is laid out anyway: no layout forced mid-draw.
    const ro = new ResizeObserver(sync);
    ro.observe(el);
    return () => ro.disconnect();
  }, [sync]);
  // Back on top: the window now scrolls this page again (a new list waits for its first report).
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) sync();
    wasCurrent.current = isCurrent;
  }, [isCurrent, sync]);

  const rangeRef = useRef(range);
  rangeRef.current = range;
  const extentRef = useRef(extent);
  extentRef.current = extent;
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const readingRow = useRef(-1);
  const onReadingRowRef = useRef(onReadingRowChange);
  onReadingRowRef.current = onReadingRowChange;
  const reportReadingRow = useCallback(() => {
    const part = visiblePart();
    const report = onReadingRowRef.current;
    if (!part || !report || offsetsRef.current.length < 2) return;
    const line = part.top - padding + part.height * readingLine;
    const index = windowOf(offsetsRef.current, line, 0, 0).start;
    if (index === readingRow.current) return;
    readingRow.current = index;
    report(index);
  }, [padding, visiblePart]);
  // The first rows count as read once shown, and a list that changed rows reports afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row list must report afresh
  useEffect(() => {
    readingRow.current = -1;
    // Read from the laid-out page once painted: asked earlier, it would force a layout mid-draw.
    return afterPaint(reportReadingRow);
  }, [items, reportReadingRow]);

  const onScroll = useCallback(() => {
    const part = visiblePart();
    if (!part) return;
    reportReadingRow();
    // Redraw only when the built window would change, not on every scrolled pixel.
    const next = windowOf(offsetsRef.current, part.top - padding, part.height, extentRef.current);
    if (next.start !== rangeRef.current.start || next.end !== rangeRef.current.end) sync();
  }, [visiblePart, reportReadingRow, padding, sync]);

  useEffect(() => {
    if (!onPage) return;
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', sync);
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', sync);
    };
  }, [onPage, onScroll, sync]);

  useEffect(() => {
    if (!controller) return;
    controller._attach({
      element: scroller,
      origin,
      inset,
      rowElement: (key) => built.current.get(String(key)) ?? null,
      offsetOf: (index) => padding + (offsetsRef.current[index] ?? 0),
      heightOf: (index) => (offsetsRef.current[index + 1] ?? 0) - (offsetsRef.current[index] ?? 0),
    });
    return () => controller._attach(null);
  }, [controller, padding, scroller, origin, inset]);

  const drag = useRef<{ id: number; x: number; y: number; tracker: VelocityTracker } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    controller?._noteUserScroll();
    const tracker = new VelocityTracker();
    tracker.addPosition(e.timeStamp, e.clientX, e.clientY);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, tracker };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) drag.current.tracker.addPosition(e.timeStamp, e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !onHorizontalDragEnd) return;
    d.tracker.addPosition(e.timeStamp, e.clientX, e.clientY);
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) onHorizontalDragEnd(d.tracker.velocity().x);
  };

  const total = offsets[items.length];
  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    rows.push(
      <Row key={keys[i]} rowKey={keys[i]} observer={observer} built={built.current}>
        {renderItem(items[i], i)}
      </Row>,
    );
  }

  return (
    <div
      ref={scrollRef}
      data-verse-list={scroll}
      data-first-window={painted ? undefined : ''}
      onScroll={onPage ? undefined : onScroll}
      onWheel={() => controller?._noteUserScroll()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      style={
        onPage
          ? { touchAction: 'pan-y', ...style }
          : { overflowY: 'auto', touchAction: 'pan-y', overscrollBehaviorY: 'contain', ...style }
      }
    >
      {/* One pixel more than the viewport keeps even a short list scrollable. */}
      <div
        style={{
          minHeight: onPage ? undefined : 'calc(100% + 1px)',
          boxSizing: 'border-box',
          paddingTop: padding,
          paddingBottom: padding,
        }}
      >
        <div style={{ height: offsets[range.start] }} />
        {rows}
        <div style={{ height: total - offsets[range.end] }} />
      </div>
    </div>
  );
}

/** The rows [start, end) that lie within `extent` pixels of the viewport. */
export function windowOf(
  offsets: readonly number[],
  top: number,
  viewport: number,
  extent: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const from = top - extent;
  const to = top + viewport + extent;
  // The first row whose bottom edge passes `from`, then the first row starting after `to`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = Math.min(lo, count - 1);
  lo = start;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return { start, end: Math.max(lo, start + 1) };
}
