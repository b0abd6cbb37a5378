import { ScrollView } from 'react-native';
import type { ScrollViewProps } from 'react-native';
import { FLAT_SCROLL } from './layout.ts';

/** A row that scrolls sideways, with no scroll bar and no layer of its own (`FLAT_SCROLL`). */
export function SideScroll({ style, children, ...props }: Omit<ScrollViewProps, 'horizontal'>) {
  return (
    <ScrollView
      {...props}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[style, FLAT_SCROLL]}
    >
      {children}
    </ScrollView>
  );
}
