// The pull to refresh and the drawer's edge swipe: a chunk of their own, fetched once the first
// screen is up (see laterGestures.ts), with the animation and gesture code they need.
import { ActivityIndicator, Animated, Easing, PanResponder } from 'react-native';
import type { GestureResponderHandlers } from 'react-native';
import { Icon } from './Icon.tsx';
import {
  MAX_PULL,
  REST,
  SPINNER_COLOUR,
  TRIGGER_PULL,
  circleOffset,
  circleStyles,
} from './pullCircle.ts';

export type PullProps = { refreshing: boolean; onRefresh: () => void; isAtTop: () => boolean };

/** The pull's distance, following the drag and settling when it ends or a refresh finishes. */
export class PullGesture {
  readonly pull = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private pulled = 0;
  private props: PullProps = {
    refreshing: false,
    onRefresh: () => undefined,
    isAtTop: () => false,
  };
  private isNew = true;

  constructor() {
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

  /** What the list is drawn with; before the first paint after the gesture is made. */
  update(props: PullProps): void {
    // A list already refreshing shows its circle resting; the gesture takes it from there.
    if (this.isNew) this.pull.setValue(props.refreshing ? REST : 0);
    this.isNew = false;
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

/** The round spinner, following the pull. */
export function PullCircle({ gesture, refreshing }: { gesture: PullGesture; refreshing: boolean }) {
  const { pull } = gesture;
  const translateY = pull.interpolate({
    inputRange: [0, MAX_PULL],
    outputRange: [circleOffset(0), circleOffset(MAX_PULL)],
  });
  const rotate = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: ['0deg', '300deg'] });
  const opacity = pull.interpolate({ inputRange: [0, 24, MAX_PULL], outputRange: [0, 1, 1] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[circleStyles.circle, { opacity, transform: [{ translateY }] }]}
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
  );
}

/** A swipe from the left edge runs `onOpen`, as on a phone; taps pass through untouched. */
export function edgeSwipe(onOpen: () => void): GestureResponderHandlers {
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_event, g) =>
      g.moveX - g.dx < 28 && g.dx > 12 && Math.abs(g.dy) < Math.abs(g.dx),
    // Once the swipe is ours, a button under the finger must not take it over.
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_event, g) => {
      if (g.dx > 40) onOpen();
    },
  }).panHandlers;
}
