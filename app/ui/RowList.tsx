import { memo, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import { NearScreenContext } from './nearScreen.ts';
import { DrawsInBackgroundContext } from './useModel.ts';
import type { RowLayout } from './rowLayout.ts';
import { NO_ROWS, RowWindow } from './RowWindow.ts';
import type { RowRange } from './RowWindow.ts';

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

/**
 * A vertical list of rows of known height that draws only the rows on and around the screen
 * (see `RowWindow`). A scroll reads nothing but the scroll offset; rows stand at the offsets
 * their layout gives, so none is measured; rows coming into reach are drawn in the background,
 * where they give way to the next frame.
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
  // The window's height bounds the list's: the list itself is not measured either.
  const screen = useWindowDimensions().height;
  const [drawn, setDrawn] = useState<RowRange>(NO_ROWS);
  const [rows] = useState(
    () =>
      new RowWindow(keepsRows, (next, isUrgent) => {
        // Rows missing from the screen are drawn at once; rows ahead in the background.
        if (isUrgent) setDrawn(next);
        else startTransition(() => setDrawn(next));
      }),
  );
  const count = layout.offsets.length - 1;
  const rowsEnd = contentTop + layout.offsets[count];

  // Before the first paint, so the rows on the screen come with the list.
  useLayoutEffect(() => {
    rows.setGeometry(
      { layout, contentTop, screen, endSpace: footerHeight + endThreshold * screen },
      onEndReached,
    );
  }, [rows, layout, contentTop, screen, footerHeight, endThreshold, onEndReached]);

  useLayoutEffect(() => {
    rows.drawnCommitted();
  }, [rows, drawn]);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    onScroll?.(offset);
    rows.onScroll(offset);
  };

  const slots: ReactNode[] = [];
  const last = Math.min(drawn.to, count - 1);
  for (let row = drawn.from; row <= last; row++) {
    slots.push(
      <RowSlot
        key={rowKey(row)}
        rows={rows}
        row={row}
        top={contentTop + layout.offsets[row]}
        height={layout.heightOf(row)}
      >
        {renderRow(row)}
      </RowSlot>,
    );
  }

  return (
    <ScrollView
      style={style}
      onScroll={handleScroll}
      // Rows are drawn well ahead, so a look every few frames is enough.
      scrollEventThrottle={50}
      testID={testID}
      contentContainerStyle={{ height: count > 0 ? rowsEnd + footerHeight : 0 }}
    >
      {count === 0 ? empty : slots}
      {count > 0 && footer ? (
        <View style={[styles.slot, { top: rowsEnd, height: footerHeight }]}>{footer}</View>
      ) : null}
    </ScrollView>
  );
}

/** One row in its place; it tells the views inside whether it is near the screen. */
const RowSlot = memo(function RowSlot({
  rows,
  row,
  top,
  height,
  children,
}: {
  rows: RowWindow;
  row: number;
  top: number;
  height: number;
  children: ReactNode;
}) {
  const [isNear, setNear] = useState(() => rows.isNear(row));
  // In the background too: a row coming near the screen asks for its pictures a moment later.
  useEffect(() => {
    const follow = () => startTransition(() => setNear(rows.isNear(row)));
    follow();
    return rows.subscribeNear(follow);
  }, [rows, row]);
  return (
    <View style={[styles.slot, { top, height }]}>
      <DrawsInBackgroundContext.Provider value>
        <NearScreenContext.Provider value={isNear}>{children}</NearScreenContext.Provider>
      </DrawsInBackgroundContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
});
