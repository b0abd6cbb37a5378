import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { Icon } from './Icon.tsx';

/** How far the circle travels at most, and the pull that counts as "refresh". */
const MAX_PULL = 120;
const TRIGGER_PULL = 72;
/** Where the circle rests while the list refreshes. */
const REST = 64;
const CIRCLE = 40;
const SPINNER_COLOUR = 'rgb(120, 69, 172)';

/**
 * Pull to refresh for a scrolling list: drag the list down from its top with a finger or the
 * mouse, and a round spinner follows the drag; let go far enough and `onRefresh` runs. While
 * `refreshing` the spinner rests under the top edge.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  isAtTop,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its very top, so a downward drag is a pull. */
  isAtTop: () => boolean;
  children: ReactNode;
}) {
  const pull = useRef(new Animated.Value(0)).current;
  const pulled = useRef(0);
  const refreshingRef = useRef(refreshing);
  refreshingRef.current = refreshing;
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const isAtTopRef = useRef(isAtTop);
  isAtTopRef.current = isAtTop;

  const settle = (to: number) =>
    Animated.timing(pull, {
      toValue: to,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();

  useEffect(() => {
    // A further page far down the list: the circle is simply there, without a slide.
    if (isAtTopRef.current() || pulled.current > 0) settle(refreshing ? REST : 0);
    else pull.setValue(refreshing ? REST : 0);
    // `settle` only reads the animated value, which never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshing]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, g) =>
          isAtTopRef.current() && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
        // A button under the finger must not take the pull over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, g) => {
          // The drag meets more resistance the further it goes.
          const distance = Math.max(0, Math.min(MAX_PULL, g.dy * 0.55));
          pulled.current = distance;
          pull.setValue(Math.max(distance, refreshingRef.current ? REST : 0));
        },
        onPanResponderRelease: () => {
          if (pulled.current >= TRIGGER_PULL) {
            settle(REST);
            onRefreshRef.current();
          } else settle(refreshingRef.current ? REST : 0);
          pulled.current = 0;
        },
        onPanResponderTerminate: () => {
          pulled.current = 0;
          settle(refreshingRef.current ? REST : 0);
        },
      }),
    // The responder reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const translateY = pull.interpolate({
    inputRange: [0, MAX_PULL],
    outputRange: [-CIRCLE - 8, MAX_PULL - CIRCLE],
  });
  const rotate = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: ['0deg', '300deg'] });
  const opacity = pull.interpolate({ inputRange: [0, 24, MAX_PULL], outputRange: [0, 1, 1] });

  return (
    <View style={styles.fill} {...responder.panHandlers}>
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.circle, { opacity, transform: [{ translateY }] }]}
        accessibilityRole="progressbar"
        accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
        testID="pull-to-refresh"
        aria-busy={refreshing}
      >
        {refreshing ? (
          <ActivityIndicator size={22} color={SPINNER_COLOUR} />
        ) : (
          <Animated.View style={{ transform: [{ rotate }] }}>
            <Icon name="refresh" size={24} color={SPINNER_COLOUR} />
          </Animated.View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
