import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '../ui/screenSize.ts';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { RemoteImage } from '../ui/RemoteImage.tsx';

/** Margins around a grid card and between its tiles. */
const CARD_MARGIN = 8;
const CARD_MARGIN_VERTICAL = 6;
const GRID_PADDING = 4;
const TILE_MARGIN = 4;
export const TILE_HEIGHT = 80;
const CARD_PADDING = 8;
const HEADING_LINE = 24;
const HEADING_GAP = 6;

/**
 * The height a grid card takes in a list, its margins included: three tiles to a row whatever
 * the width, a heading line above them when it has one.
 */
export function tileCardRowHeight(tiles: number, hasHeading: boolean): number {
  const rows = Math.ceil(tiles / 3);
  // The hairline border counts as a unit on each side, as in the tile width.
  const frame = 2 * CARD_MARGIN_VERTICAL + 2 * CARD_PADDING + 2;
  return (
    frame + (hasHeading ? HEADING_LINE + HEADING_GAP : 0) + rows * (TILE_HEIGHT + 2 * TILE_MARGIN)
  );
}

/** A third of the screen width, less the card's and the tiles' margins. */
export function useTileWidth(): number {
  const { width } = useScreenSize();
  // The card's hairline border is counted as a unit on each side.
  return Math.floor((width - 2 * CARD_MARGIN - 2 - 2 * GRID_PADDING - 6 * TILE_MARGIN) / 3);
}

/** A square-cornered tile: a picture or a glyph above its label. */
export function TileView({
  label,
  picture,
  glyph,
  width,
  onPress,
}: {
  label: string;
  picture?: string;
  glyph?: string;
  width: number;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      style={({ pressed }) => [
        styles.tile,
        { width },
        palette.isDark && { backgroundColor: palette.chip },
        pressed && styles.pressed,
      ]}
    >
      {glyph ? (
        <Icon name={glyph} size={28} color={palette.isDark ? palette.accent : '#4a3a5c'} />
      ) : picture ? (
        <RemoteImage
          uri={picture}
          alt=""
          width={40}
          height={40}
          priority="high"
          progress="none"
          placeholderColor="transparent"
        />
      ) : (
        <View style={styles.picture} />
      )}
      <Text style={[styles.label, { color: palette.text }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A flat card with a heading over a wrapping grid of tiles, three to a row. */
export function TileCardView({ heading, children }: { heading?: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.divider }]}
      role="group"
      aria-label={heading}
    >
      {heading ? (
        <Text style={[styles.heading, { color: palette.text }]} accessibilityRole="header">
          {heading}
        </Text>
      ) : null}
      <View style={styles.grid}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: CARD_MARGIN,
    marginVertical: CARD_MARGIN_VERTICAL,
    paddingVertical: CARD_PADDING,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  heading: {
    fontSize: 18,
    lineHeight: HEADING_LINE,
    fontWeight: '600',
    marginHorizontal: 12,
    marginBottom: HEADING_GAP,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: GRID_PADDING },
  tile: {
    height: TILE_HEIGHT,
    margin: TILE_MARGIN,
    borderRadius: 8,
    backgroundColor: '#f6f2fa',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.6 },
  picture: { width: 40, height: 40 },
  label: { marginTop: 4, fontSize: 12, textAlign: 'center' },
});
