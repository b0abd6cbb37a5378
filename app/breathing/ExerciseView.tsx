/*
 * Lays out the exercise screen around one `Exercise` model: header, gradient, breathing circle
 * and, below it, the countdown or clock. The circle appears once two things are there, the model's
 * `circle`, created 5 s after mounting, and a measured body width. The timer and the circle are
 * models of their own, so each is observed by the component that draws it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useRoute } from '../ui/RouteContext.ts';
import { Gradient } from '../ui/Gradient.tsx';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { FILL } from '../ui/layout.ts';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import { Exercise } from './Exercise.ts';
import { ExerciseCircleView } from './ExerciseCircleView.tsx';
import type { ExerciseTimer } from './ExerciseTimer.ts';
import { formatTimer } from './techniques.ts';

const GRADIENT = ['#0965c0', '#c53a94', '#ffcb50'] as const;

/** One guided breathing exercise: countdown, breathing circle, clock. */
export function ExerciseView() {
  const app = useApp();
  const route = useRoute('Exercise');
  // The route key goes to the model so that it can close this very stack entry and name its
  // keep-awake tag.
  const exercise = useModel(() => new Exercise(app, route.params, route.key));
  const { height } = useWindowDimensions();
  // Zero means not measured yet. The circle derives all its sizes from the width, so it is held
  // back until `onLayout` has reported one.
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.screen}>
      <HeaderBar title="Breathing Exercise" onBack={exercise.goBack} />
      <View
        style={styles.body}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="exercise-body"
      >
        <Gradient colors={GRADIENT} style={[FILL, styles.faded]} />
        <View style={[styles.area, { height: height * 0.8 }]}>
          <View style={styles.circleBlock}>
            {exercise.circle && width > 0 ? (
              <ExerciseCircleView circle={exercise.circle} width={width} />
            ) : null}
          </View>
          <ExerciseTimerView timer={exercise.timer} />
        </View>
      </View>
    </View>
  );
}

/**
 * Observes the timer directly, since its ticks are announced by the timer and not by the
 * `Exercise` that owns it. `startMessage` picks the branch: 1 shows the countdown with the
 * technique's message, 0 the remaining time.
 */
function ExerciseTimerView({ timer }: { timer: ExerciseTimer }) {
  useObserved(timer);
  return (
    <View style={styles.timer}>
      {timer.startMessage === 1 ? (
        <>
          <Text style={styles.large}>Relax</Text>
          <Text style={styles.starting} accessibilityLiveRegion="polite">
            {`Session starting in: ${timer.toStartTime}`}
          </Text>
          <Text style={styles.message}>{timer.exerciseMessage}</Text>
        </>
      ) : (
        <Text
          style={styles.large}
          accessibilityLabel={`Time left ${formatTimer(timer.elapsedTime)}`}
        >
          {formatTimer(timer.elapsedTime)}
        </Text>
      )}
    </View>
  );
}

/**
 * `circleBlock` takes whatever height the timer block leaves. The timer's minimum height of 150
 * limits how far the circle moves when the countdown text gives way to a single clock line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, position: 'relative', justifyContent: 'center', overflow: 'hidden' },
  faded: { opacity: 0.8 },
  area: { width: '100%' },
  circleBlock: { flex: 1 },
  timer: {
    width: 300,
    alignSelf: 'center',
    alignItems: 'center',
    marginBottom: 24,
    minHeight: 150,
  },
  large: { fontSize: 32, fontWeight: '300', color: '#fff' },
  starting: { fontSize: 18, color: '#fff', marginTop: 8 },
  message: { fontSize: 14, color: '#fff', textAlign: 'center', marginTop: 12, lineHeight: 20 },
});
