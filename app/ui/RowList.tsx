import { memo, startTransition, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { DrawsInBackgroundContext, useApp } from './useModel.ts';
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
 * (see `RowWindow`), in the platform's scroll box: a scroll costs the app a look at the offset
 * every few frames; rows stand at the offsets their layout gives, so none is measured; rows
 * coming into reach are drawn in the background, where they give way to the next frame.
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
  const rowsEnd = contentTop + layout.end;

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

  const handleScroll = (offset: number) => {
    onScroll?.(offset);
    rows.onScroll(offset);
  };
  const { ScrollBox } = useApp().platform.views;

  const slots: ReactNode[] = [];
  const last = Math.min(drawn.to, count - 1);
  for (let row = drawn.from; row <= last; row++) {
    slots.push(
      <RowSlot key={rowKey(row)} top={contentTop + layout.topOf(row)} height={layout.heightOf(row)}>
        {renderRow(row)}
      </RowSlot>,
    );
  }

  return (
    <ScrollBox
      style={style}
      onScroll={handleScroll}
      // Rows are drawn well ahead, so a look every few frames is enough.
      reportEveryMs={50}
      testID={testID}
      contentHeight={count > 0 ? rowsEnd + footerHeight : 0}
    >
      {count === 0 ? empty : slots}
      {count > 0 && footer ? (
        <View style={[styles.slot, { top: rowsEnd, height: footerHeight }]}>{footer}</View>
      ) : null}
    </ScrollBox>
  );
}

/** One row in its place; what arrives for the views inside is drawn in the background. */
const RowSlot = memo(function RowSlot({
  top,
  height,
  children,
}: {
  top: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <View style={[styles.slot, { top, height }]}>
      <DrawsInBackgroundContext.Provider value>{children}</DrawsInBackgroundContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
});
