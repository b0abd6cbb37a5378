/*
 * Draws the feed card for one randomly chosen technique. The picture and the button below it both
 * call the model's `startExercise`, so either way the ad event goes out before the exercise opens.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListExerciseSection } from './ListExerciseSection.ts';
import { LIST_EXERCISE_SECTION_HEIGHT } from './rowHeights.ts';

/** The section's height in a feed. */

/** The breathing card of the feeds: a technique's picture and a button that starts it. */
export function ListExerciseSectionView() {
  const app = useApp();
  // The technique is picked in the model's constructor, so a new model can mean another picture.
  const section = useModel(() => new ListExerciseSection(app));
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.divider }]}>
      <Pressable
        onPress={section.startExercise}
        accessibilityRole="button"
        accessibilityLabel={section.technique.title}
      >
        <RemoteImage
          uri={section.pictureUrl}
          alt={section.technique.title}
          height={440}
          resizeMode="cover"
          progress="none"
          style={styles.picture}
        />
      </Pressable>
      <ActionButtonsExerciseView onStart={section.startExercise} />
    </View>
  );
}

/**
 * Knows nothing of the technique; it only reports the press through `onStart`.
 */
function ActionButtonsExerciseView({ onStart }: { onStart: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.actions}>
      <Button
        icon="meditation"
        mode="text"
        compact
        onPress={onStart}
        textColor={palette.isDark ? palette.accent : '#5b3d8a'}
        contentStyle={styles.start}
      >
        Start breathing exercise
      </Button>
    </View>
  );
}

/**
 * The card has a fixed height and hides its overflow, so `LIST_EXERCISE_SECTION_HEIGHT` has to
 * leave room for the 440 picture and the 50 action row, 490 together, plus the border. Raising
 * either without the constant can cut off the button.
 */
const styles = StyleSheet.create({
  card: {
    height: LIST_EXERCISE_SECTION_HEIGHT,
    marginHorizontal: 8,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  picture: { borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  actions: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  start: { height: TOUCH_TARGET },
});
