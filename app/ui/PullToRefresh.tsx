import { useEffect, useLayoutEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useGestures } from './laterGestures.ts';
import { REST, SPINNER_COLOUR, circleOffset, circleStyles } from './pullCircle.ts';

/**
 * Pull to refresh for a scrolling list: drag the list down from its top with a finger or the
 * mouse, and a round spinner follows the drag; let go far enough and `onRefresh` runs. While
 * `refreshing` the spinner rests under the top edge. The drag is followed once the gestures'
 * code is in, fetched after the first screen; the resting spinner shows from the start.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  isAtTop,
  style,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its very top, so a downward drag is a pull. */
  isAtTop: () => boolean;
  /** The area that takes the pull; the whole space the parent gives by default. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const gestures = useGestures();
  const gesture = useMemo(() => gestures && new gestures.PullGesture(), [gestures]);
  // The gesture's handlers are made once; they read what the list was drawn with last.
  useLayoutEffect(() => gesture?.update({ refreshing, onRefresh, isAtTop }));
  useEffect(() => gesture?.follow(refreshing), [gesture, refreshing]);

  return (
    <View style={[circleStyles.fill, style]} {...gesture?.panHandlers}>
      {children}
      {gestures && gesture ? (
        <gestures.PullCircle gesture={gesture} refreshing={refreshing} />
      ) : (
        <RestingCircle refreshing={refreshing} />
      )}
    </View>
  );
}

/** The spinner before the gestures' code is in: resting while the list refreshes, else hidden. */
function RestingCircle({ refreshing }: { refreshing: boolean }) {
  return (
    <View
      pointerEvents="none"
      style={[
        circleStyles.circle,
        {
          opacity: refreshing ? 1 : 0,
          transform: [{ translateY: circleOffset(refreshing ? REST : 0) }],
        },
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
      testID="pull-to-refresh"
      aria-busy={refreshing}
    >
      {refreshing ? <ActivityIndicator size={22} color={SPINNER_COLOUR} /> : null}
    </View>
  );
}
