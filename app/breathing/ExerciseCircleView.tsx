/*
 * Draws the breathing flower, its instruction line and the phase word for one ExerciseCircle. The
 * platform plays precomputed frames for the discs while the model's timers change the texts, and
 * the model's cycle number ties the two together. All positions follow from the width passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { MotionFrame } from '../../platform/ports.ts';
import { useApp, useObserved } from '../ui/useModel.ts';
import { discFrame, motionKeyframes } from './discMotion.ts';
import type { ExerciseCircle } from './ExerciseCircle.ts';
import { cycleLength } from './techniques.ts';
import type { Technique } from './techniques.ts';

/**
 * Disc numbers for discFrame, which sets neighbours 45 degrees apart, so eight fill the circle.
 */
const DISCS = [0, 1, 2, 3, 4, 5, 6, 7];
/** Room for the instruction line above the open flower. */
const INSTRUCTION_SPACE = 56;

/** The motion of each disc through one cycle, played by the platform. Built once per technique. */
const discMotions = new Map<Technique, readonly (readonly MotionFrame[])[]>();

/**
 * The cache goes by object identity, which works because circles take their technique from the
 * shared table. Redraws at a phase change thus hand MotionView the same arrays.
 */
function motionsFor(technique: Technique) {
  let motions = discMotions.get(technique);
  if (!motions) {
    const keyframes = motionKeyframes(technique);
    // Discs share offsets and shifts and differ only in rotation: at v = 0.5, disc 2 stands at 90
    // + 90 = 180 degrees, shifted by 8.3333%.
    motions = DISCS.map((k) => keyframes.map((frame) => discFrame(k, frame)));
    discMotions.set(technique, motions);
  }
  return motions;
}

/** Eight translucent discs that open into a flower and fold back, with the phase word. */
export function ExerciseCircleView({ circle, width }: { circle: ExerciseCircle; width: number }) {
  useObserved(circle);
  const { MotionView } = useApp().platform.views;
  const diameter = width / 2;
  // For a width of 360 the discs measure 180 and their centre lies at 56 + 120 = 176. The word
  // box, 40 high, starts 20 above that, so the word sits in the middle.
  const centreTop = INSTRUCTION_SPACE + width / 3;
  const motions = motionsFor(circle.technique);
  // The model starts its next cycle after this same length, so the motion ends just as the new key
  // replaces it.
  const duration = cycleLength(circle.technique);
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
        {motions.map((frames, k) => (
          <MotionView
            key={k}
            frames={frames}
            duration={duration}
            style={[styles.disc, { borderRadius: diameter / 2 }]}
          />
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

/**
 * Folded, the eight discs coincide and their 0.15 opacities add up to about 0.73; as they open,
 * the colour thins where fewer overlap.
 */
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
