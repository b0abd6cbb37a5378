/*
 * Draws the card that posts and articles share in a feed. The card's height is fixed whatever the
 * item holds, while the caller picks the thumbnail's height and what a tap does, so the texts get
 * the space that is left.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Article, Post } from '../config/content.ts';
import { usePalette } from '../ui/palette.ts';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { CONTENT_CARD_HEIGHT } from './rowHeights.ts';

/** A borderless card of a post or an article: thumbnail (when it has one), title, description. */
export function ContentCardView({
  item,
  thumbHeight,
  onPress,
}: {
  item: Post | Article;
  thumbHeight: number;
  onPress: () => void;
}) {
  const title = item.node.title;
  // An empty source leaves the image out and the texts move up to the top; the card keeps its full
  // height.
  const thumb = item.node.thumb.src;
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.card, { backgroundColor: palette.surface }]}
    >
      {thumb ? (
        <RemoteImage
          uri={thumb}
          height={thumbHeight}
          resizeMode="cover"
          alt={item.node.thumb.alt || title}
        />
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[styles.description, { color: palette.textMuted }]} numberOfLines={2}>
          {item.node.description}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * With the 220 thumbnail of a post, 350 leaves 130 for the texts; anything taller is clipped by
 * the hidden overflow.
 */
const styles = StyleSheet.create({
  card: { height: CONTENT_CARD_HEIGHT, overflow: 'hidden' },
  texts: { paddingHorizontal: 12, paddingTop: 10, gap: 6 },
  title: { fontSize: 18, fontWeight: '600' },
  description: { fontSize: 14, lineHeight: 20 },
});
