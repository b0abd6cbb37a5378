import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListExerciseSection } from './ListExerciseSection.ts';

/** The breathing card of the feeds: a technique's picture and a button that starts it. */
export function ListExerciseSectionView() {
  const app = useApp();
  const section = useModel(() => new ListExerciseSection(app));
  return (
    <View style={styles.card}>
      <Pressable
        onPress={section.startExercise}
        accessibilityRole="button"
        accessibilityLabel={section.technique.title}
      >
        <Image
          source={{ uri: section.pictureUrl }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel={section.technique.title}
        />
      </Pressable>
      <ActionButtonsExerciseView onStart={section.startExercise} />
    </View>
  );
}

function ActionButtonsExerciseView({ onStart }: { onStart: () => void }) {
  return (
    <View style={styles.actions}>
      <Button icon="meditation" mode="text" compact onPress={onStart} textColor="#5b3d8a">
        Start breathing exercise
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 490,
    marginHorizontal: 8,
    borderRadius: 12,
    backgroundColor: '#fff',
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  picture: {
    width: '100%',
    height: 440,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: '#e8def8',
  },
  actions: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
});
