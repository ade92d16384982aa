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
import {
  afterNextFrame,
  animateScroll,
  type Curve,
  Curves,
  type ScrollAnimation,
} from './scroll_animation.ts';
import { VelocityTracker } from './velocity_tracker.ts';

export type RowKey = string | number;

interface ListHandle {
  element(): HTMLElement | null;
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

  _attach(handle: ListHandle | null): void {
    this._handle = handle;
    if (!handle) this.stop();
  }

  get attached(): boolean {
    return this._handle?.element() != null;
  }

  get offset(): number {
    return this._handle?.element()?.scrollTop ?? 0;
  }

  get viewportHeight(): number {
    return this._handle?.element()?.clientHeight ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._handle?.element();
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  stop(): void {
    this._animation?.cancel();
    this._animation = null;
  }

  animateTo(offset: number, durationMs: number, curve: Curve = Curves.easeOut): Promise<void> {
    const el = this._handle?.element();
    if (!el) return Promise.resolve();
    this.stop();
    const target = Math.min(Math.max(0, offset), this.maxScrollExtent);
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
   * are built and measured, which moves it. Gives up when the reader scrolls; true when it stood
   * still on the row.
   */
  async settleOn(index: number, alignment: number, maxPasses = 8): Promise<boolean> {
    const touches = this._touches;
    for (let pass = 0; pass < maxPasses; pass++) {
      const el = this._handle?.element();
      if (!el || this._touches !== touches) return false;
      const viewport = el.clientHeight - (this._handle?.heightOf(index) ?? 0);
      const target = Math.min(
        Math.max(0, this.offsetOfIndex(index) - alignment * Math.max(0, viewport)),
        this.maxScrollExtent,
      );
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
    const el = this._handle?.element();
    const row = this._handle?.rowElement(key);
    if (!el || !row) throw new Error(`row ${key} is not built`);
    const rowTop = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const target = rowTop - alignment * (el.clientHeight - row.offsetHeight);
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
  style?: CSSProperties;
}

const slop = 10;
const readingLine = 0.2;

interface RowProps {
  rowKey: string;
  observer: ResizeObserver | null;
  built: Map<string, HTMLElement>;
  children: ReactNode;
}

const Row = memo(function Row({ rowKey, observer, built, children }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    built.set(rowKey, el);
    observer?.observe(el);
    return () => {
      observer?.unobserve(el);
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
  style,
}: VerseListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const built = useRef(new Map<string, HTMLElement>());
  const [measureVersion, setMeasureVersion] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });

  const keys = useMemo(() => items.map((item, i) => String(itemKey(item, i))), [items, itemKey]);

  const offsets = useMemo(() => {
    void measureVersion;
    const tops = new Array<number>(items.length + 1);
    let y = 0;
    for (let i = 0; i < items.length; i++) {
      tops[i] = y;
      y += heights.current.get(keys[i]) ?? estimateHeight(items[i], i);
    }
    tops[items.length] = y;
    return tops;
  }, [items, keys, estimateHeight, measureVersion]);

  const range = useMemo(
    () => windowOf(offsets, view.top - padding, view.height, cacheExtent),
    [offsets, view, padding, cacheExtent],
  );

  const [observer, setObserver] = useState<ResizeObserver | null>(null);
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
    setObserver(ro);
    return () => ro.disconnect();
  }, []);

  const sync = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    setView((v) =>
      v.top === el.scrollTop && v.height === el.clientHeight
        ? v
        : { top: el.scrollTop, height: el.clientHeight },
    );
  }, []);

  useLayoutEffect(() => {
    sync();
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(sync);
    ro.observe(el);
    return () => ro.disconnect();
  }, [sync]);

  const rangeRef = useRef(range);
  rangeRef.current = range;
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const readingRow = useRef(-1);
  const onReadingRowRef = useRef(onReadingRowChange);
  onReadingRowRef.current = onReadingRowChange;
  const reportReadingRow = useCallback(() => {
    const el = scrollRef.current;
    const report = onReadingRowRef.current;
    if (!el || !report || offsetsRef.current.length < 2) return;
    const line = el.scrollTop - padding + el.clientHeight * readingLine;
    const index = windowOf(offsetsRef.current, line, 0, 0).start;
    if (index === readingRow.current) return;
    readingRow.current = index;
    report(index);
  }, [padding]);
  // The first rows count as read once shown, and a list that changed rows reports afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row list must report afresh
  useEffect(() => {
    readingRow.current = -1;
    reportReadingRow();
  }, [items, reportReadingRow]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    reportReadingRow();
    // Redraw only when the built window would change, not on every scrolled pixel.
    const next = windowOf(offsetsRef.current, el.scrollTop - padding, el.clientHeight, cacheExtent);
    if (next.start !== rangeRef.current.start || next.end !== rangeRef.current.end) sync();
  };

  useEffect(() => {
    if (!controller) return;
    controller._attach({
      element: () => scrollRef.current,
      rowElement: (key) => built.current.get(String(key)) ?? null,
      offsetOf: (index) => padding + (offsetsRef.current[index] ?? 0),
      heightOf: (index) => (offsetsRef.current[index + 1] ?? 0) - (offsetsRef.current[index] ?? 0),
    });
    return () => controller._attach(null);
  }, [controller, padding]);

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
      onScroll={onScroll}
      onWheel={() => controller?._noteUserScroll()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      style={{ overflowY: 'auto', touchAction: 'pan-y', overscrollBehaviorY: 'contain', ...style }}
    >
      {/* One pixel more than the viewport keeps even a short list scrollable. */}
      <div
        style={{
          minHeight: 'calc(100% + 1px)',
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
