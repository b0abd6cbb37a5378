import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '../ui/screenSize.ts';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { RemoteImage } from '../ui/RemoteImage.tsx';

/** Margins around a grid card and between its tiles. */
const CARD_MARGIN = 8;
const GRID_PADDING = 4;
const TILE_MARGIN = 4;
export const TILE_HEIGHT = 80;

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
    marginVertical: 6,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  heading: {
    fontSize: 18,
    fontWeight: '600',
    marginHorizontal: 12,
    marginBottom: 6,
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
