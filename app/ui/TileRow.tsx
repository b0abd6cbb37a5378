import { Fragment, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';
import { useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SideScroll } from './SideScroll.tsx';

/**
 * A short sideways row of tiles of one width. It draws the tiles that fit on the screen and one
 * more; the others come once the row is scrolled, so a row nobody scrolls costs a few tiles and
 * their pictures, and nothing in it is measured.
 */
export function TileRow<T>({
  items,
  tileSpan,
  renderTile,
  keyOf,
  style,
  contentContainerStyle,
  refreshControl,
}: {
  items: readonly T[];
  /** A tile's width with its gap. */
  tileSpan: number;
  renderTile: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const { width } = useWindowDimensions();
  const [isScrolled, setScrolled] = useState(false);
  const shown = isScrolled ? items.length : Math.ceil(width / tileSpan) + 1;
  return (
    <SideScroll
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      scrollEventThrottle={100}
      onScroll={isScrolled ? undefined : () => setScrolled(true)}
    >
      {items.slice(0, shown).map((item, index) => (
        <Fragment key={keyOf(item, index)}>{renderTile(item, index)}</Fragment>
      ))}
    </SideScroll>
  );
}
