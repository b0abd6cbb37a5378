import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NodeItem } from '../config/content.ts';
import { fieldText, nodeText } from '../config/content.ts';
import { RemoteImage } from '../ui/RemoteImage.tsx';

export const CONTENT_CARD_HEIGHT = 350;

/** A borderless card of a post or an article: thumbnail (when it has one), title, description. */
export function ContentCardView({
  item,
  thumbHeight,
  onPress,
}: {
  item: NodeItem;
  thumbHeight: number;
  onPress: () => void;
}) {
  const title = nodeText(item, 'title');
  const thumb = fieldText(item.node.thumb?.src);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.card}>
      {thumb ? (
        <RemoteImage
          uri={thumb}
          height={thumbHeight}
          resizeMode="cover"
          alt={fieldText(item.node.thumb?.alt) || title}
        />
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {nodeText(item, 'description')}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { height: CONTENT_CARD_HEIGHT, backgroundColor: '#fff', overflow: 'hidden' },
  texts: { paddingHorizontal: 12, paddingTop: 10, gap: 6 },
  title: { fontSize: 18, fontWeight: '600', color: '#1d1b1e' },
  description: { fontSize: 14, color: '#5f5b62', lineHeight: 20 },
});
