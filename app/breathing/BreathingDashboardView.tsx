/*
 * Shows the breathing menu: a header above a list with one pressable row per technique. The
 * dashboard model supplies the rows, the back action and openExercise. A row hands over only its
 * position, which doubles as the exercise type, so sorting or filtering the data here would open
 * the wrong exercise.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { BreathingDashboard } from './BreathingDashboard.ts';
import type { ExerciseType } from './techniques.ts';

/**
 * Used by both the row style and getItemLayout, which lets the list place rows without measuring
 * them: row 3 starts at 270. A separator or list header would have to be added to that offset.
 */
const ROW_HEIGHT = 90;

/** The five breathing techniques, one row each. */
export function BreathingDashboardView() {
  const app = useApp();
  // Passed as a factory, which leaves it to the hook when the model is built.
  const dashboard = useModel(() => new BreathingDashboard(app));
  const palette = usePalette();
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Breathing Exercises"
        subtitle="Calm body and mind. Smile."
        onBack={dashboard.goBack}
      />
      <FlatList
        data={dashboard.techniques}
        keyExtractor={(t) => t.routine}
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
        renderItem={({ item, index }) => (
          // The row is named by what it shows: its title, then its description.
          <Pressable
            accessibilityRole="button"
            onPress={() => dashboard.openExercise(index as ExerciseType)}
            style={({ pressed }) => [
              styles.row,
              { backgroundColor: palette.surface, borderBottomColor: palette.divider },
              pressed && { backgroundColor: palette.pressed },
            ]}
          >
            <Icon name={item.icon} size={28} color={palette.isDark ? palette.accent : '#5b3d8a'} />
            <View style={styles.texts}>
              <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>
                {item.title}
              </Text>
              <Text style={[styles.rowSubtitle, { color: palette.textMuted }]} numberOfLines={2}>
                {item.subtitle}
              </Text>
            </View>
            <Icon name="arrow-right" size={22} color={palette.textMuted} />
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The hairline border lies inside the fixed row height, so the offsets stay exact multiples of it.
 * The line limits on title and subtitle keep long texts from outgrowing the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },

  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, marginTop: 3 },
});
