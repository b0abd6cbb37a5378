/*
 * Checks which rows a scrolling list draws, and the row arithmetic beneath it, with no real list
 * or screen. A helper builds a window over rows of equal height and records each range it asks
 * for. Tests then move the offset by hand and report background draws as committed, since the
 * window holds back further background requests until that happens.
 */
import { describe, expect, it } from 'vitest';
import { rowAtOffset, rowLayout } from './rowLayout.ts';
import { AHEAD, KEEP, RowWindow } from './RowWindow.ts';
import type { RowRange } from './RowWindow.ts';

const SCREEN = 1000;
const ROW = 250;

/** A list of `count` rows 250 high on a screen 1000 high, recording what it is asked to draw. */
function list(count: number, options: { keepsRows?: boolean; endSpace?: number } = {}) {
  const drawn: { range: RowRange; isUrgent: boolean }[] = [];
  let nearEnd = 0;
  const window = new RowWindow(options.keepsRows ?? false, (range, isUrgent) =>
    drawn.push({ range, isUrgent }),
  );
  const layout = rowLayout(count, () => ROW);
  // Setting the geometry already draws the first screen, urgently, so `drawn[0]` is that range and
  // tests skip it with `slice(1)`.
  window.setGeometry(
    { layout, contentTop: 0, screen: SCREEN, endSpace: options.endSpace ?? 0 },
    () => nearEnd++,
  );
  /** Lets each row asked for in the background be drawn, as the list does after each. */
  const drawAll = () => {
    // A commit can itself ask for more rows, so this repeats until one adds nothing; the cap stops
    // a window that never settles.
    for (let i = 0; i < 1000 && drawn.length > 0; i++) {
      const before = drawn.length;
      window.drawnCommitted();
      if (drawn.length === before) break;
    }
  };
  return { window, drawn, drawAll, nearEnd: () => nearEnd };
}

describe('rows drawn as the list scrolls', () => {
  it('at rest draws only the rows on the screen, at once', () => {
    const { window, drawn } = list(100);
    // Row 4 starts exactly at the screen's foot, 1000, and counts as on it, hence five rows.
    expect(window.drawn).toEqual({ from: 0, to: 4 });
    expect(drawn).toEqual([{ range: { from: 0, to: 4 }, isUrgent: true }]);
  });

  it('scrolling down draws the rows ahead a screen at a time, once they run short', () => {
    const { window, drawn, drawAll } = list(100);
    const layout = rowLayout(100, () => ROW);
    // Row 4 is short of row 10, at 2510 (foot plus `REFILL`), so rows come up to row 14, at 3510
    // (foot plus `AHEAD`).
    window.onScroll(10);
    expect(drawn.slice(1)).toEqual([
      {
        range: { from: 0, to: rowAtOffset(layout, 10 + SCREEN + AHEAD * SCREEN) },
        isUrgent: false,
      },
    ]);
    // Until the rows asked for are in, nothing more is asked for.
    window.onScroll(20);
    expect(drawn).toHaveLength(2);
    drawAll();
    for (let y = 30; y <= 15_000; y += 50) {
      window.onScroll(y);
      drawAll();
    }
    // The screen never got to rows not drawn, and each step brought a screen of rows or more.
    expect(drawn.slice(1).every((d) => !d.isUrgent)).toBe(true);
    // `slice(1)` shifts the indexes by one, so `drawn[i]` is the range before `d`.
    const added = drawn.slice(1).map((d, i) => d.range.to - drawn[i]!.range.to);
    expect(Math.min(...added)).toBeGreaterThanOrEqual(SCREEN / ROW);
    expect(window.drawn.to).toBeLessThanOrEqual(
      rowAtOffset(layout, 15_000 + SCREEN + AHEAD * SCREEN),
    );
  });

  it('a jump to rows not drawn draws what the screen needs at once', () => {
    const { window, drawn } = list(400);
    // The screen now spans rows 200 to 204. Rows 0 to 4 don't touch the wanted 198 to 214, so that
    // range replaces them.
    window.onScroll(50_000);
    const last = drawn[drawn.length - 1]!;
    expect(last.isUrgent).toBe(true);
    expect(last.range.from).toBeLessThanOrEqual(200);
    expect(last.range.to).toBeGreaterThanOrEqual(204);
  });

  it.each([
    ['lets rows far behind go', false, (from: number) => from > 0],
    ['keeps every row once drawn when told to', true, (from: number) => from === 0],
  ])('%s', (_case, keepsRows, check) => {
    const { window, drawAll } = list(400, { keepsRows });
    for (let y = 0; y <= 20_000; y += 200) {
      window.onScroll(y);
      drawAll();
    }
    expect(check(window.drawn.from)).toBe(true);
    if (!keepsRows) {
      // Nothing drawn lies further than KEEP screens behind.
      expect(window.drawn.from * ROW).toBeGreaterThanOrEqual(20_000 - KEEP * SCREEN - ROW);
    }
  });

  it('scrolling up draws the rows above ahead of the screen', () => {
    const { window, drawAll } = list(400);
    window.onScroll(30_000);
    drawAll();
    // Ten units up are enough to turn the direction, which moves the first row from 118 to 109.
    window.onScroll(29_990);
    drawAll();
    expect(window.drawn.from * ROW).toBeLessThanOrEqual(29_990 - AHEAD * SCREEN + ROW);
  });

  it('says when the screen is near the end, whenever it moves there', () => {
    // Rows end at 5000; the screen's foot is within 2000 of it past an offset of 2000.
    const { window, nearEnd } = list(20, { endSpace: 2 * SCREEN });
    window.onScroll(1500);
    expect(nearEnd()).toBe(0);
    window.onScroll(2100);
    expect(nearEnd()).toBe(1);
    window.onScroll(2200);
    // The call repeats on each move near the end, not just on entering, so the receiver must bear
    // repeats.
    expect(nearEnd()).toBe(2);
  });

  it('an emptied list draws nothing', () => {
    const { window, drawn } = list(10);
    window.setGeometry(
      { layout: rowLayout(0, () => ROW), contentTop: 0, screen: SCREEN, endSpace: 0 },
      () => undefined,
    );
    expect(window.drawn.to).toBeLessThan(window.drawn.from);
    expect(drawn[drawn.length - 1]?.range.to).toBe(-1);
  });
});

describe('row layout', () => {
  it('places rows of known heights and finds the row at an offset', () => {
    const heights = [100, 300, 50, 200];
    const layout = rowLayout(heights.length, (row) => heights[row]!);
    expect([...layout.offsets]).toEqual([0, 100, 400, 450, 650]);
    // An offset on a boundary belongs to the row starting there (99 gives 0, 100 gives 1); offsets
    // outside the rows clamp to the first or last.
    expect([0, 99, 100, 449, 450, 10_000, -5].map((y) => rowAtOffset(layout, y))).toEqual([
      0, 0, 1, 2, 3, 3, 0,
    ]);
    expect(layout.heightOf(1)).toBe(300);
  });
});
