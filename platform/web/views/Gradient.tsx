import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { GradientProps } from '../../ports.ts';

/** The gradient as a CSS background image, over the last colour for browsers without one. */
export function Gradient({ colors, style, children }: GradientProps) {
  // A web style key that the native style types do not list.
  const background: ViewStyle & { backgroundImage: string } = {
    backgroundColor: colors[colors.length - 1],
    backgroundImage: `linear-gradient(to bottom, ${colors.join(', ')})`,
  };
  return <View style={[style, background]}>{children}</View>;
}
