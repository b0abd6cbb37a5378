import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { MotionFrame, MotionViewProps } from '../../ports.ts';
import { useReducedMotion } from './reducedMotion.ts';

/**
 * The motion as a CSS keyframe animation of the transform alone, so the browser's compositor
 * plays it without any work on the page's thread. One style per distinct motion, kept for reuse.
 */
const motions = new Map<string, ViewStyle>();

/** The web style keys of a keyframe animation, which the native style types do not list. */
type KeyframeAnimationStyle = ViewStyle & {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationFillMode: string;
  animationIterationCount: number | 'infinite';
  willChange: string;
};

function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

function cssTransform({ rotate, translateX, translateY }: MotionFrame): string {
  const parts: string[] = [];
  if (rotate !== undefined) parts.push(`rotate(${rotate}deg)`);
  if (translateX !== undefined && translateY !== undefined) {
    parts.push(`translate(${cssLength(translateX)}, ${cssLength(translateY)})`);
  } else if (translateX !== undefined) {
    parts.push(`translateX(${cssLength(translateX)})`);
  } else if (translateY !== undefined) {
    parts.push(`translateY(${cssLength(translateY)})`);
  }
  return parts.join(' ') || 'none';
}

function motionStyle(frames: readonly MotionFrame[], duration: number, loop: boolean): ViewStyle {
  const key = JSON.stringify([frames, duration, loop]);
  let style = motions.get(key);
  if (!style) {
    const keyframes: Record<string, { transform: string }> = {};
    for (const frame of frames) {
      keyframes[`${(frame.offset * 100).toFixed(3)}%`] = { transform: cssTransform(frame) };
    }
    // The style engine turns these into a rule of keyframes only through StyleSheet.create.
    const animation: KeyframeAnimationStyle = {
      animationKeyframes: [keyframes],
      animationDuration: `${duration}ms`,
      animationTimingFunction: 'ease-in-out',
      animationFillMode: 'forwards',
      animationIterationCount: loop ? 'infinite' : 1,
      willChange: 'transform',
    };
    style = StyleSheet.create({ motion: animation }).motion;
    motions.set(key, style);
  }
  return style;
}

/**
 * With less motion asked for, nothing moves: a looping motion rests at its first frame and a
 * single one stands at its last, where it would have ended.
 */
function restingStyle(frames: readonly MotionFrame[], loop: boolean): ViewStyle {
  const frame = loop ? frames[0] : frames[frames.length - 1];
  return { transform: frame ? cssTransform(frame) : 'none' } as unknown as ViewStyle;
}

export function MotionView({ frames, duration, loop = false, style, children }: MotionViewProps) {
  const isReduced = useReducedMotion();
  const motion = isReduced ? restingStyle(frames, loop) : motionStyle(frames, duration, loop);
  return <View style={[style, motion]}>{children}</View>;
}
