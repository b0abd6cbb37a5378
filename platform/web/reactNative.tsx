// The UI primitives as the app and the UI kit import them ('react-native'), with the app's own
// defaults: text never grows past its set size with the system font scale, so layouts keep their
// measures. Everything else is the primitives unchanged.
import { forwardRef } from 'react';
import type { ComponentRef } from 'react';
import { Text as BaseText } from 'react-native';
import type { TextProps } from 'react-native';

export * from 'react-native';

export const Text = forwardRef<ComponentRef<typeof BaseText>, TextProps>(function Text(props, ref) {
  return <BaseText ref={ref} {...props} maxFontSizeMultiplier={1} />;
});
