import { StyleSheet, Text, View } from 'react-native';
import { useObserved } from '../ui/useModel.ts';
import { discTransform, motionKeyframes } from './discMotion.ts';
import type { ExerciseCircle } from './ExerciseCircle.ts';
import { TECHNIQUES, cycleLength } from './techniques.ts';
import type { Technique } from './techniques.ts';

const DISCS = [0, 1, 2, 3, 4, 5, 6, 7];
/** Room for the instruction line above the open flower. */
const INSTRUCTION_SPACE = 56;

/**
 * The motion of each disc as a CSS keyframe animation of its transform only, so the browser's
 * compositor plays it without any work on the app's thread. Built once per technique.
 */
const discStyles = new Map<Technique, ReturnType<typeof makeDiscStyles>>();

function makeDiscStyles(technique: Technique) {
  const frames = motionKeyframes(technique);
  const entries = DISCS.map((k) => {
    const keyframes: Record<string, { transform: string }> = {};
    for (const frame of frames)
      keyframes[`${(frame.offset * 100).toFixed(3)}%`] = { transform: discTransform(k, frame.v) };
    return [
      `disc${k}`,
      {
        transform: discTransform(k, 0),
        animationKeyframes: [keyframes],
        animationDuration: `${cycleLength(technique)}ms`,
        animationTimingFunction: 'ease-in-out',
        animationFillMode: 'forwards',
        animationIterationCount: 1,
        willChange: 'transform',
      },
    ] as const;
  });
  // The keyframe props are web style keys that the native style types do not list, so the
  // sheet goes in as plain objects.
  const sheet: Record<string, object> = Object.fromEntries(entries);
  return StyleSheet.create(sheet);
}

function stylesFor(technique: Technique) {
  let styles = discStyles.get(technique);
  if (!styles) {
    styles = makeDiscStyles(technique);
    discStyles.set(technique, styles);
  }
  return styles;
}

// Build them ahead, so the first cycle does not wait for its rules.
for (const technique of TECHNIQUES) stylesFor(technique);

/** Eight translucent discs that open into a flower and fold back, with the phase word. */
export function ExerciseCircleView({ circle, width }: { circle: ExerciseCircle; width: number }) {
  useObserved(circle);
  const diameter = width / 2;
  const centreTop = INSTRUCTION_SPACE + width / 3;
  const discs = stylesFor(circle.technique);
  return (
    <View style={styles.block}>
      {/* A new key per cycle restarts the motion together with the cycle's phase timers. */}
      <View
        key={circle.cycle}
        style={[
          styles.stack,
          {
            left: width / 2 - diameter / 2,
            top: centreTop - diameter / 2,
            width: diameter,
            height: diameter,
          },
        ]}
        aria-hidden
      >
        {DISCS.map((k) => (
          <View key={k} style={[styles.disc, { borderRadius: diameter / 2 }, discs[`disc${k}`]]} />
        ))}
      </View>
      <Text style={styles.instruction}>{circle.exerciseInstruction || ' '}</Text>
      <View style={[styles.wordBox, { top: centreTop - 20 }]}>
        <Text style={styles.word} accessibilityLiveRegion="polite" testID="exercise-word">
          {circle.exerciseText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1, position: 'relative' },
  instruction: {
    position: 'absolute',
    top: 16,
    width: '100%',
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '300',
    color: '#f3f3f9',
    letterSpacing: 1,
  },
  stack: { position: 'absolute' },
  disc: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: '#7b2fbe',
    opacity: 0.15,
  },
  wordBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { fontSize: 20, color: '#fff', fontWeight: '500' },
});
