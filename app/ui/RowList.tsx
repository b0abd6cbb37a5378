import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import { NearScreenContext } from './nearScreen.ts';
import { rowAtOffset } from './rowLayout.ts';
import type { RowLayout } from './rowLayout.ts';

/** Rows drawn ahead of the screen in the direction of travel, and kept behind it, in screens. */
const AHEAD = 1.5;
const BEHIND = 0.5;
/** Rows further than this from the screen are let go of, in screens. */
const KEEP = 3;
/** Rows whose pictures load: the screen, and this much ahead of it while scrolling, in screens. */
const NEAR_AHEAD = 1;

export type RowListProps = {
  /** Where every row stands: rows are placed from it, never measured. */
  layout: RowLayout;
  renderRow: (row: number) => ReactNode;
  rowKey: (row: number) => string;
  /** Space above the first row. */
  contentTop?: number;
  footer?: ReactNode;
  footerHeight?: number;
  /** Shown instead of rows while there are none. */
  empty?: ReactNode;
  /** Called as the user scrolls while less than this many screens are left below. */
  endThreshold: number;
  onEndReached: () => void;
  /** The scroll offset, as the user scrolls. */
  onScroll?: (offset: number) => void;
  /** Rows once drawn stay, however far they are scrolled away. */
  keepsRows?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Drawn = { from: number; to: number; nearFrom: number; nearTo: number };

/**
 * A vertical list of rows of known height that draws only the rows on and around the screen.
 * Scrolling reads nothing but the scroll offset; rows are placed at the offsets their layout
 * gives, so none is measured; rows coming into reach are drawn in the background, a slice at a
 * time, so a scroll never waits for them; and only rows on the screen (or next on it) get their
 * pictures fetched.
 */
export function RowList({
  layout,
  renderRow,
  rowKey,
  contentTop = 0,
  footer,
  footerHeight = 0,
  empty,
  endThreshold,
  onEndReached,
  onScroll,
  keepsRows = false,
  style,
  testID,
}: RowListProps) {
  // The window's height bounds the list's: no measuring of the list itself either.
  const screen = useWindowDimensions().height;
  const count = layout.offsets.length - 1;
  const rowsEnd = contentTop + layout.offsets[count];
  const contentHeight = count > 0 ? rowsEnd + footerHeight : 0;
  // Direction 0 until the user scrolls: at rest only the rows on the screen fetch pictures.
  const scroll = useRef({ offset: 0, direction: 0 });
  const [drawn, setDrawn] = useState<Drawn>(() => reach(layout, contentTop, 0, 0, screen, null));
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;

  const update = useCallback(
    (isUrgent: boolean) => {
      const { offset, direction } = scroll.current;
      const next = reach(
        layout,
        contentTop,
        offset,
        direction,
        screen,
        drawnRef.current,
        keepsRows,
      );
      const now = drawnRef.current;
      if (
        next.from === now.from &&
        next.to === now.to &&
        next.nearFrom === now.nearFrom &&
        next.nearTo === now.nearTo
      )
        return;
      drawnRef.current = next;
      // Rows on the screen that are not drawn yet are drawn at once; rows ahead in the
      // background, where they give way to the next frame.
      if (isUrgent) setDrawn(next);
      else startTransition(() => setDrawn(next));
    },
    [layout, contentTop, screen, keepsRows],
  );

  const checkEnd = useCallback(() => {
    if (count === 0) return;
    const left = rowsEnd + footerHeight - scroll.current.offset - screen;
    if (left < endThreshold * screen) onEndReached();
  }, [count, rowsEnd, footerHeight, screen, endThreshold, onEndReached]);

  // New rows (a page appended, a reload) or another screen size: what is drawn follows.
  useEffect(() => {
    update(!covers(drawnRef.current, layout, contentTop, scroll.current.offset, screen));
    checkEnd();
  }, [update, checkEnd, layout, contentTop, screen]);

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = e.nativeEvent.contentOffset.y;
      const moved = offset - scroll.current.offset;
      scroll.current = {
        offset,
        direction: moved < 0 ? -1 : moved > 0 ? 1 : scroll.current.direction,
      };
      onScroll?.(offset);
      update(!covers(drawnRef.current, layout, contentTop, offset, screen));
      checkEnd();
    },
    [update, checkEnd, onScroll, layout, contentTop, screen],
  );

  const rows: ReactNode[] = [];
  const last = Math.min(drawn.to, count - 1);
  for (let row = Math.max(0, drawn.from); row <= last; row++) {
    rows.push(
      <RowSlot
        key={rowKey(row)}
        top={contentTop + layout.offsets[row]}
        height={layout.heightOf(row)}
        isNear={row >= drawn.nearFrom && row <= drawn.nearTo}
      >
        {renderRow(row)}
      </RowSlot>,
    );
  }

  return (
    <ScrollView
      style={style}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      testID={testID}
      contentContainerStyle={{ height: contentHeight }}
    >
      {count === 0 ? empty : rows}
      {count > 0 && footer ? (
        <View style={[styles.slot, { top: rowsEnd, height: footerHeight }]}>{footer}</View>
      ) : null}
    </ScrollView>
  );
}

/** One row in its place; it tells the views inside whether it is near the screen. */
const RowSlot = memo(function RowSlot({
  top,
  height,
  isNear,
  children,
}: {
  top: number;
  height: number;
  isNear: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.slot, { top, height }]}>
      <NearScreenContext.Provider value={isNear}>{children}</NearScreenContext.Provider>
    </View>
  );
});

/** Whether the rows drawn cover the screen at `offset`. */
function covers(
  drawn: Drawn,
  layout: RowLayout,
  contentTop: number,
  offset: number,
  screen: number,
): boolean {
  const count = layout.offsets.length - 1;
  if (count === 0) return true;
  const first = rowAtOffset(layout, offset - contentTop);
  const last = rowAtOffset(layout, offset + screen - contentTop);
  return drawn.from <= first && drawn.to >= last;
}

/**
 * The rows to draw with the screen at `offset`, moving in `direction`: those within reach
 * ahead and behind, plus those already drawn that are not yet far away; and the rows near
 * enough to fetch their pictures.
 */
function reach(
  layout: RowLayout,
  contentTop: number,
  offset: number,
  direction: number,
  screen: number,
  drawn: Drawn | null,
  keepsRows = false,
): Drawn {
  const at = (y: number) => rowAtOffset(layout, y - contentTop);
  const ahead = (n: number) => n * screen;
  const top = offset - ahead(direction < 0 ? AHEAD : BEHIND);
  const bottom = offset + screen + ahead(direction < 0 ? BEHIND : AHEAD);
  let from = at(top);
  let to = at(bottom);
  if (drawn && drawn.from <= drawn.to) {
    // Rows already drawn stay until they are far away, so a small scroll back redraws nothing.
    const keepFrom = keepsRows ? 0 : at(offset - ahead(KEEP));
    const keepTo = keepsRows ? Infinity : at(offset + screen + ahead(KEEP));
    if (drawn.to >= from - 1 && drawn.from <= to + 1) {
      from = Math.max(Math.min(from, drawn.from), keepFrom);
      to = Math.min(Math.max(to, drawn.to), keepTo);
    } else if (keepsRows) {
      from = Math.min(from, drawn.from);
      to = Math.max(to, drawn.to);
    }
  }
  const nearFrom = at(offset - (direction < 0 ? ahead(NEAR_AHEAD) : 0));
  const nearTo = at(offset + screen + (direction > 0 ? ahead(NEAR_AHEAD) : 0));
  return { from, to, nearFrom, nearTo };
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
});
