/**
 * Where each row of a list stands when every row's height is known from its kind: `offsets[i]`
 * is the top of row i from the top of the first, `offsets[count]` the end of the last. Rows are
 * laid out from this alone, so none has to be measured as it is drawn.
 */
export type RowLayout = {
  readonly offsets: Float64Array;
  /** The end of the last row. */
  readonly end: number;
  /** The top of a row; past the last row, the end. */
  topOf(row: number): number;
  heightOf(row: number): number;
};

export function rowLayout(count: number, heightAt: (row: number) => number): RowLayout {
  const offsets = new Float64Array(count + 1);
  let end = 0;
  for (let row = 0; row < count; row++) {
    end += heightAt(row);
    offsets[row + 1] = end;
  }
  const topOf = (row: number) => offsets[row] ?? end;
  return { offsets, end, topOf, heightOf: (row) => topOf(row + 1) - topOf(row) };
}

/** The row at `offset` (the first row when above it, the last when below). */
export function rowAtOffset(layout: RowLayout, offset: number): number {
  const { offsets } = layout;
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (layout.topOf(mid) <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}
