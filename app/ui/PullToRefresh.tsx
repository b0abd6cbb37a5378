import { useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import type { GestureResponderHandlers, StyleProp, ViewStyle } from 'react-native';
import { Icon } from './Icon.tsx';

/** How far the circle travels at most, and the pull that counts as "refresh". */
const MAX_PULL = 120;
const TRIGGER_PULL = 72;
/** Where the circle rests while the list refreshes. */
const REST = 64;
const CIRCLE = 40;
const SPINNER_COLOUR = 'rgb(120, 69, 172)';

type PullProps = { refreshing: boolean; onRefresh: () => void; isAtTop: () => boolean };

/** The pull's distance, following the drag and settling when it ends or a refresh finishes. */
class PullGesture {
  readonly pull = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private pulled = 0;

  constructor(private props: PullProps) {
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        this.props.isAtTop() && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      // A button under the finger must not take the pull over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        // The drag meets more resistance the further it goes.
        const distance = Math.max(0, Math.min(MAX_PULL, g.dy * 0.55));
        this.pulled = distance;
        this.pull.setValue(Math.max(distance, this.props.refreshing ? REST : 0));
      },
      onPanResponderRelease: () => {
        if (this.pulled >= TRIGGER_PULL) {
          this.settle(REST);
          this.props.onRefresh();
        } else this.settle(this.props.refreshing ? REST : 0);
        this.pulled = 0;
      },
      onPanResponderTerminate: () => {
        this.pulled = 0;
        this.settle(this.props.refreshing ? REST : 0);
      },
    }).panHandlers;
  }

  update(props: PullProps): void {
    this.props = props;
  }

  /** Shows whether the list refreshes: sliding in at the top, simply there further down. */
  follow(refreshing: boolean): void {
    const to = refreshing ? REST : 0;
    // A further page far down the list needs no slide, and a slide costs every frame it plays.
    if (this.pulled > 0 || this.props.isAtTop()) this.settle(to);
    else this.pull.setValue(to);
  }

  settle(to: number): void {
    Animated.timing(this.pull, {
      toValue: to,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }
}

/**
 * Pull to refresh for a scrolling list: drag the list down from its top with a finger or the
 * mouse, and a round spinner follows the drag; let go far enough and `onRefresh` runs. While
 * `refreshing` the spinner rests under the top edge.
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
  const [gesture] = useState(() => new PullGesture({ refreshing, onRefresh, isAtTop }));
  // The gesture's handlers are made once; they read what the list was drawn with last.
  useLayoutEffect(() => gesture.update({ refreshing, onRefresh, isAtTop }));
  useEffect(() => gesture.follow(refreshing), [gesture, refreshing]);
  const { pull } = gesture;

  const translateY = pull.interpolate({
    inputRange: [0, MAX_PULL],
    outputRange: [-CIRCLE - 8, MAX_PULL - CIRCLE],
  });
  const rotate = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: ['0deg', '300deg'] });
  const opacity = pull.interpolate({ inputRange: [0, 24, MAX_PULL], outputRange: [0, 1, 1] });

  return (
    <View style={[styles.fill, style]} {...gesture.panHandlers}>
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
