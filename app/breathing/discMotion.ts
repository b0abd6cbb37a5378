import type { MotionFrame } from '../../platform/ports.ts';
import { cycleLength } from './techniques.ts';
import type { Technique } from './techniques.ts';

/** A point of the discs' motion: at `offset` (0 to 1 of the cycle), v has the value `v`. */
export type MotionKeyframe = { offset: number; v: number };

/**
 * The motion of one cycle as keyframes: each wait holds v, each step eases v to its target.
 * Offsets are fractions of the cycle.
 */
export function motionKeyframes(technique: Technique): MotionKeyframe[] {
  const total = cycleLength(technique);
  const frames: MotionKeyframe[] = [{ offset: 0, v: 0 }];
  let time = 0;
  let v = 0;
  for (const step of technique.motion) {
    if (step.delay > 0) {
      time += step.delay;
      frames.push({ offset: time / total, v });
    }
    time += step.duration;
    v = step.toValue;
    frames.push({ offset: time / total, v });
  }
  return frames;
}

/**
 * Where disc k of eight stands at v: turned by 45k + 180v degrees, then moved along both of its
 * own turned axes by v times a sixth of its diameter (a twelfth of the window width).
 */
export function discFrame(k: number, { offset, v }: MotionKeyframe): MotionFrame {
  const shift: `${number}%` = `${Math.round((v * 100 * 10000) / 6) / 10000}%`;
  return { offset, rotate: 45 * k + 180 * v, translateX: shift, translateY: shift };
}
