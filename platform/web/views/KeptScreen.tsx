import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { KeptScreenProps } from '../../ports.ts';

/** A screen not shown stays laid out, invisible to the eye, the pointer and screen readers. */
export function KeptScreen({ isShown, style, testID, children }: KeptScreenProps) {
  return (
    <View style={[style, !isShown && styles.hidden]} aria-hidden={!isShown} testID={testID}>
      {children}
    </View>
  );
}

// Not `display: none`: a list laid out again at zero size while hidden (a page arriving under a
// pushed screen) would come back blank. `visibility` is a web style key the native types lack.
const hidden: ViewStyle & { visibility: 'hidden' } = {
  opacity: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
};

const styles = StyleSheet.create({ hidden });
