import { rowAtOffset } from './rowLayout.ts';
import type { RowLayout } from './rowLayout.ts';

/** Rows drawn ahead of the screen in the direction of travel, and kept behind it, in screens. */
export const AHEAD = 2.5;
export const BEHIND = 0.5;
/** Rows ahead are drawn again once fewer than this many screens of them are left, in screens. */
export const REFILL = 1.5;
/** Rows further than this from the screen are let go of when rows next come, in screens. */
export const KEEP = 3;

/** A run of rows, first to last (none when `to < from`). */
export type RowRange = { readonly from: number; readonly to: number };

export const NO_ROWS: RowRange = { from: 0, to: -1 };

type Geometry = { layout: RowLayout; contentTop: number; screen: number; endSpace: number };

/**
 * Which rows of a list of known row heights are drawn, as it scrolls. Until the user scrolls,
 * only the rows on the screen; then the rows ahead in the direction of travel too, far enough
 * ahead that they are ready before they show. Those come a screen's worth at a time: once fewer
 * than `REFILL` screens of rows are drawn ahead, all of them up to `AHEAD` are asked for at once,
 * and nothing more until they are in. Each time rows are added, the browser goes over the whole
 * page again (style, layout, paint, layers), which costs a slow phone more than a frame however
 * few rows came; a screen of rows at once costs it little more than one row did. A row drawn
 * is a row whose pictures are fetched, so nothing off the screen is fetched before the user
 * moves.
 */
export class RowWindow {
  /** The rows drawn, or to be drawn once the list gets to them. */
  drawn: RowRange = NO_ROWS;
  private offset = 0;
  /** 0 until the user scrolls, then the way the list last moved. */
  private direction = 0;
  private geometry: Geometry | null = null;
  /** Rows asked for in the background that are not on the screen yet. */
  private isDrawing = false;
  /** The screen is within `endSpace` of the end of the rows. */
  private onNearEnd: () => void = () => undefined;

  constructor(
    /** Rows once drawn stay, however far they are scrolled away. */
    private readonly keepsRows: boolean,
    /** The drawn rows change; urgent when rows on the screen are not drawn. */
    private readonly onDrawn: (drawn: RowRange, isUrgent: boolean) => void,
  ) {}

  /**
   * The list's rows or size changed; `endSpace` is how close to the end counts as near it, and
   * `onNearEnd` is called whenever the screen moves or the rows change that close to it.
   */
  setGeometry(geometry: Geometry, onNearEnd: () => void): void {
    this.geometry = geometry;
    this.onNearEnd = onNearEnd;
    this.follow();
  }

  onScroll(offset: number): void {
    const moved = offset - this.offset;
    if (moved !== 0) this.direction = moved < 0 ? -1 : 1;
    this.offset = offset;
    this.follow();
  }

  /** The drawn rows are on the screen now: the next row ahead may be asked for. */
  drawnCommitted(): void {
    this.isDrawing = false;
    this.follow();
  }

  private follow(): void {
    const g = this.geometry;
    if (!g) return;
    const count = g.layout.offsets.length - 1;
    if (count === 0) {
      if (this.drawn.to >= this.drawn.from) this.setDrawn(NO_ROWS, false);
      return;
    }
    const at = (y: number) => rowAtOffset(g.layout, y - g.contentTop);
    const { offset, direction, drawn } = this;
    const { screen } = g;
    if (offset + screen > g.contentTop + g.layout.end - g.endSpace) this.onNearEnd();
    const onScreen = { from: at(offset), to: at(offset + screen) };
    const isCovered = drawn.from <= onScreen.from && drawn.to >= onScreen.to && drawn.to < count;
    const wanted = {
      from: at(offset - (direction < 0 ? AHEAD : direction > 0 ? BEHIND : 0) * screen),
      to: at(offset + screen + (direction > 0 ? AHEAD : direction < 0 ? BEHIND : 0) * screen),
    };
    const keep = this.keepsRows
      ? { from: 0, to: count - 1 }
      : { from: at(offset - KEEP * screen), to: at(offset + screen + KEEP * screen) };
    let next: RowRange;
    if (!isCovered) {
      // Rows missing from the screen: all that is wanted, at once.
      const overlaps = drawn.to >= wanted.from - 1 && drawn.from <= wanted.to + 1;
      next =
        overlaps || this.keepsRows
          ? {
              from: Math.max(Math.min(wanted.from, drawn.from), keep.from),
              to: Math.min(Math.max(wanted.to, drawn.to), keep.to),
            }
          : wanted;
    } else if (this.isDrawing) {
      return;
    } else {
      // The rows ahead once they run short, then the rows behind; rows far away go with those.
      let { from, to } = drawn;
      if (direction < 0) {
        if (from > at(offset - REFILL * screen)) from = wanted.from;
        else if (to < wanted.to) to = wanted.to;
      } else if (to < at(offset + screen + REFILL * screen)) to = wanted.to;
      else if (from > wanted.from) from = wanted.from;
      // Rows going alone would cost the browser the same pass over the page as rows coming.
      if (from === drawn.from && to === drawn.to) return;
      next = { from: Math.max(from, keep.from), to: Math.min(to, keep.to) };
    }
    if (next.from !== drawn.from || next.to !== drawn.to) this.setDrawn(next, !isCovered);
  }

  private setDrawn(drawn: RowRange, isUrgent: boolean): void {
    this.drawn = drawn;
    this.isDrawing = !isUrgent;
    this.onDrawn(drawn, isUrgent);
  }
}
