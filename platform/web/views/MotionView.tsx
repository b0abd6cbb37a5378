import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { MotionFrame, MotionViewProps } from '../../ports.ts';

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

export function MotionView({ frames, duration, loop = false, style, children }: MotionViewProps) {
  return <View style={[style, motionStyle(frames, duration, loop)]}>{children}</View>;
}
