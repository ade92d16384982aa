/*
 * Checks which rows a long list builds and how its controller scrolls it, first when the list
 * scrolls in its own box, then when the whole page does. The row arithmetic of `windowOf` is
 * tested alone. The rendered lists hold 300 rows estimated at 200 px, so expected positions can be
 * computed by hand. Where a test needs a scroll range or a viewport, it fakes the sizes on
 * `HTMLElement.prototype` before rendering, and scrolling means setting `scrollTop` and then
 * firing the event.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VerseList, VerseListController, windowOf } from './verse_list.tsx';

/**
 * Eleven tops for ten rows of 100 px: the last entry is the total height, where an eleventh row
 * would start.
 */
const tenRows = Array.from({ length: 11 }, (_, i) => i * 100);

describe('windowOf', () => {
  // `end` is exclusive. A viewport from 450 to 550 cuts rows 4 and 5, giving 4 to 6; with an
  // extent of 200 it reaches from 250 to 750, giving 2 to 8. Past the end the last row is still
  // given, so the range is not empty.
  it.each([
    ['the viewport alone', 0, 300, 0, { start: 0, end: 3 }],
    ['a viewport inside the list', 450, 100, 0, { start: 4, end: 6 }],
    ['an extent on both sides', 450, 100, 200, { start: 2, end: 8 }],
    ['an extent past both ends', 0, 300, 5000, { start: 0, end: 10 }],
    ['a viewport past the end', 2000, 300, 0, { start: 9, end: 10 }],
  ])('%s', (_name, top, viewport, extent, expected) => {
    expect(windowOf(tenRows, top, viewport, extent)).toEqual(expected);
  });

  it('gives nothing for an empty list', () => {
    // An empty list still has one offset, its total height of 0.
    expect(windowOf([0], 0, 500, 1600)).toEqual({ start: 0, end: 0 });
  });
});

interface Item {
  n: number;
}
const items: Item[] = Array.from({ length: 300 }, (_, i) => ({ n: i + 1 }));
const key = (item: Item) => item.n;
/**
 * Kept outside the render, so its identity is stable: the list drops its measured heights whenever
 * it gets another estimate function.
 */
const estimate = () => 200;

function renderList(onHorizontalDragEnd?: (v: number) => void) {
  const controller = new VerseListController();
  const view = render(
    <VerseList
      items={items}
      itemKey={key}
      estimateHeight={estimate}
      renderItem={(item) => <div>ayat {item.n}</div>}
      controller={controller}
      onHorizontalDragEnd={onHorizontalDragEnd}
      style={{ height: 800 }}
    />,
  );
  const scroller = view.container.firstElementChild as HTMLElement;
  return { controller, scroller };
}

describe('VerseList', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('builds the rows near the viewport first, then those within 1600 px, following the scroll', async () => {
    const { controller, scroller } = renderList();
    // Before the first paint an unmeasured viewport of 0 px at the top builds its first row only.
    expect(screen.getAllByText(/^ayat /)).toHaveLength(1);
    // Then the rows starting before 1600 - 8 of padding.
    await waitFor(() => expect(screen.getAllByText(/^ayat /)).toHaveLength(8));
    expect(controller.isBuilt(1)).toBe(true);
    expect(controller.isBuilt(9)).toBe(false);

    scroller.scrollTop = 20_000;
    // The list reads `scrollTop` only in its scroll handler, so setting the position alone would
    // build nothing.
    fireEvent.scroll(scroller);
    expect(controller.isBuilt(1)).toBe(false);
    expect(controller.isBuilt(100)).toBe(true);
    // Rows sit 8 px lower than their offsets: row 92 ends at 18 408, past 20 000 - 1600.
    const built = screen.getAllByText(/^ayat /).map((el) => Number(el.textContent?.slice(5)));
    expect(Math.min(...built)).toBe(92);
    // Row 108 starts at 21 400, before the limit of 20 000 - 8 + 1600 = 21 592; row 109 would
    // start at 21 600.
    expect(Math.max(...built)).toBe(108);
  });

  it('refuses to reveal a row that is not built', () => {
    const { controller } = renderList();
    // The error is thrown before any promise exists, so the call is wrapped in a function instead
    // of awaited.
    expect(() => controller.ensureVisible(200, 0.2, 350)).toThrow();
  });

  it('animates to an offset clamped to the scroll range', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(60_000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const { controller, scroller } = renderList();
    // 60 000 of content less the 800 px viewport.
    expect(controller.maxScrollExtent).toBe(59_200);

    let arrived = false;
    controller.animateTo(1000, 500).then(() => {
      arrived = true;
    });
    // The async form also lets promise callbacks run, so `arrived` is up to date when it is read.
    await act(async () => vi.advanceTimersByTime(250));
    // With the default ease-out curve, half the time covers more than half of the way.
    expect(scroller.scrollTop).toBeGreaterThan(500);
    expect(scroller.scrollTop).toBeLessThan(1000);
    expect(arrived).toBe(false);
    await act(async () => vi.advanceTimersByTime(300));
    expect(scroller.scrollTop).toBe(1000);
    expect(arrived).toBe(true);

    await act(async () => {
      const done = controller.animateTo(90_000, 100);
      // The fake clock has to run before the wait: `done` settles only once the animation's frames
      // have passed.
      vi.advanceTimersByTime(200);
      await done;
    });
    expect(scroller.scrollTop).toBe(59_200);
  });

  it.each([
    ['a quick drag to the right', 120, 5, 'right'],
    ['a quick drag to the left', -120, 5, 'left'],
    ['a mostly vertical drag', 40, 200, null],
    ['a tap', 2, 0, null],
  ])('%s', (_name, dx, dy, reported) => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const { scroller } = renderList((v) => seen.push(v));
    // The list follows one pointer by its id, so the moves and the release must carry the same
    // one.
    fireEvent.pointerDown(scroller, { pointerId: 3, clientX: 200, clientY: 300 });
    for (let i = 1; i <= 4; i++) {
      vi.advanceTimersByTime(20);
      fireEvent.pointerMove(scroller, {
        pointerId: 3,
        clientX: 200 + (dx * i) / 4,
        clientY: 300 + (dy * i) / 4,
      });
    }
    // The release repeats the last move's place and time, which leaves the measured span at 80 ms.
    fireEvent.pointerUp(scroller, { pointerId: 3, clientX: 200 + dx, clientY: 300 + dy });
    if (reported === null) {
      // 40 px sideways passes the slop of 10 but is less than the 200 px down; the tap's 2 px
      // stays within the slop.
      expect(seen).toEqual([]);
    } else {
      expect(seen).toHaveLength(1);
      // 120 px in 80 ms is 1500 px/s.
      expect(seen[0]).toBeCloseTo(reported === 'right' ? 1500 : -1500, 0);
    }
  });
});

describe('VerseList on a scrolling page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The document outlives each test, and so would its scroll position.
    document.documentElement.scrollTop = 0;
  });

  function renderPageList(topInset: number, onReadingRowChange?: (index: number) => void) {
    const controller = new VerseListController();
    // The list starts 300 px down the page, under whatever sits above it.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      // The list adds up `offsetTop` along its offset parents, so only its own box may answer 300;
      // the others must add nothing.
      return this.dataset.verseList === 'page' ? 300 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(60_000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    render(
      <VerseList
        items={items}
        itemKey={key}
        estimateHeight={estimate}
        renderItem={(item) => <div>ayat {item.n}</div>}
        controller={controller}
        scroll="page"
        topInset={topInset}
        onReadingRowChange={onReadingRowChange}
      />,
    );
    return controller;
  }

  it('builds the rows near the part of the window the list covers', () => {
    const controller = renderPageList(56);
    // Row 100 starts at 300 + 8 + 99 × 200 in the page.
    document.documentElement.scrollTop = 300 + 8 + 99 * 200 - 56;
    act(() => {
      fireEvent.scroll(window);
    });
    expect(controller.isBuilt(100)).toBe(true);
    expect(controller.isBuilt(1)).toBe(false);
    // The list's origin is 300 - 56 = 244, and 20 052 - 244 = 19 808. The bar's 56 px also come
    // off the visible height.
    expect(controller.offset).toBe(8 + 99 * 200);
    expect(controller.viewportHeight).toBe(800 - 56);
  });

  it('moves the window so that a row shows just under the sticky bar', async () => {
    const controller = renderPageList(56);
    // Takes an index, not a key: index 99 is the row with key 100. A duration of 0 needs no fake
    // clock.
    await controller.animateTo(controller.offsetOfIndex(99), 0);
    expect(document.documentElement.scrollTop).toBe(300 + 8 + 99 * 200 - 56);
    // The list's top with what stands above it cannot scroll past the page's own top.
    await controller.animateTo(-10_000, 0);
    expect(document.documentElement.scrollTop).toBe(0);
  });

  it('reads the reading line a fifth down the uncovered part of the window', () => {
    const seen: number[] = [];
    renderPageList(100, (i) => seen.push(i));
    // The list's part of the window starts 19 900 - 200 into it; the line 0.2 × 700 lower, less
    // the padding: 19 832, in row index 99 (a line over the whole window would be in 98).
    document.documentElement.scrollTop = 19_900;
    act(() => {
      fireEvent.scroll(window);
    });
    // Only the last report counts, as the first row may have been reported after the first paint.
    expect(seen.at(-1)).toBe(99);
  });
});
