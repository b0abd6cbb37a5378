import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { TOUCH_TARGET, touchBox } from '../ui/touch.ts';
import { useApp } from '../ui/useModel.ts';
import type { QuoteKind } from './ActionBar.ts';
import { Reactions } from './Reactions.ts';

type Props = {
  item: QuoteKind;
  /** "picDetail" lifts the column to a sixth of the screen above the bottom. */
  reactionsType?: string;
  /** Light icons on dark quote cards, primary ones on pictures. */
  tone?: 'onPicture' | 'onColour';
};

/** Thumb up, the count, thumb down: a small column against the right edge. */
export function ReactionsView({ item, reactionsType, tone = 'onPicture' }: Props) {
  const app = useApp();
  const { height } = useWindowDimensions();
  const bottom = reactionsType === 'picDetail' ? height / 6 : 10;
  const [reactions] = useState(() => new Reactions(app, item));
  const iconColor = tone === 'onColour' ? 'rgba(255,255,255,0.85)' : 'rgba(120, 69, 172, 0.7)';
  // Each pill is dense enough, and its count dark or light enough, that the count reads at
  // 4.5:1 whatever picture or card colour lies under it.
  const countColor = tone === 'onColour' ? '#FFFFFF' : '#595959';
  return (
    <View
      style={[styles.column, tone === 'onColour' ? styles.onColour : styles.onPicture, { bottom }]}
    >
      <Vote label="Like" icon="thumb-up" color={iconColor} onPress={reactions.upClick} />
      <Text style={[styles.count, { color: countColor }]}>{reactions.countText}</Text>
      <Vote label="Dislike" icon="thumb-down" color={iconColor} onPress={reactions.downClick} />
    </View>
  );
}

/**
 * The pressed tint goes on the inner circle, not on the Pressable around it, whose style comes
 * from the touch box.
 */
function Vote(props: { label: string; icon: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={VOTE_TOUCH}
    >
      {({ pressed }) => (
        <View style={[styles.vote, pressed && styles.pressed]}>
          <Icon name={props.icon} size={16} color={props.color} />
        </View>
      )}
    </Pressable>
  );
}

const VOTE_SIZE = 34;
const VOTE_TOUCH = touchBox(VOTE_SIZE, VOTE_SIZE);
/** Far enough from the edge that the buttons' touch boxes stay inside the card. */
const EDGE_GAP = Math.max(4, (TOUCH_TARGET - VOTE_SIZE) / 2);

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    right: EDGE_GAP,
    alignItems: 'center',
    zIndex: 2,
    borderRadius: 20,
    paddingVertical: 2,
  },
  onPicture: { backgroundColor: 'rgba(255,255,255,0.88)' },
  onColour: { backgroundColor: 'rgba(0,0,0,0.5)' },
  vote: {
    width: VOTE_SIZE,
    height: VOTE_SIZE,
    borderRadius: VOTE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(127,127,127,0.18)' },
  count: { fontSize: 11, fontWeight: '600', marginVertical: 1 },
});
