import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** A top-to-bottom linear gradient behind its children. */
export function Gradient({
  colors,
  style,
  children,
}: {
  colors: readonly string[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const background = {
    backgroundColor: colors[colors.length - 1],
    backgroundImage: `linear-gradient(to bottom, ${colors.join(', ')})`,
  } as ViewStyle;
  return <View style={[style, background]}>{children}</View>;
}
