import { useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, View } from 'react-native';
import type { GestureResponderHandlers, StyleProp, ViewStyle } from 'react-native';
import { Model } from '../core/Model.ts';
import { Icon } from './Icon.tsx';
import { useObserved } from './useModel.ts';

/** How far the circle travels at most, and the pull that counts as "refresh". */
const MAX_PULL = 120;
const TRIGGER_PULL = 72;
/** Where the circle rests while the list refreshes. */
const REST = 64;
const CIRCLE = 40;
const SPINNER_COLOUR = 'rgb(120, 69, 172)';

type PullProps = { refreshing: boolean; onRefresh: () => void; isAtTop: () => boolean };

/** How long the circle takes to settle after a pull or a refresh. */
const SETTLE_MS = 200;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The pull's distance, following the drag and settling when it ends or a refresh finishes.
 * Only the circle is drawn again as it moves, one frame at a time.
 */
class PullGesture extends Model {
  readonly panHandlers: GestureResponderHandlers;
  /** Where the circle is, from 0 (hidden above the list) to `MAX_PULL`. */
  distance = 0;
  private pulled = 0;
  private frame: number | undefined;

  constructor(private props: PullProps) {
    super();
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        this.props.isAtTop() && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      // A button under the finger must not take the pull over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        // The drag meets more resistance the further it goes.
        const distance = Math.max(0, Math.min(MAX_PULL, g.dy * 0.55));
        this.pulled = distance;
        this.show(Math.max(distance, this.props.refreshing ? REST : 0));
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
    else this.show(to);
  }

  settle(to: number): void {
    const from = this.distance;
    this.stop();
    if (from === to) return;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / SETTLE_MS);
      this.moveTo(from + (to - from) * easeOutCubic(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  /** A settling circle stops with the list. */
  override unmount(): void {
    this.stop();
  }

  /** Stops a settling circle where it is. */
  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private show(distance: number): void {
    this.stop();
    this.moveTo(distance);
  }

  /** Moves the circle; one where it stands already is not drawn again. */
  private moveTo(distance: number): void {
    if (distance === this.distance) return;
    this.distance = distance;
    this.changed();
  }
}

/** `value` from `x0` to `x1` mapped onto `y0` to `y1`, held at the ends. */
function between(value: number, [x0, x1]: [number, number], [y0, y1]: [number, number]): number {
  const t = Math.max(0, Math.min(1, (value - x0) / (x1 - x0)));
  return y0 + t * (y1 - y0);
}

/** The round spinner, where the pull puts it. */
function PullCircle({ gesture, refreshing }: { gesture: PullGesture; refreshing: boolean }) {
  const { distance } = useObserved(gesture);
  const translateY = between(distance, [0, MAX_PULL], [-CIRCLE - 8, MAX_PULL - CIRCLE]);
  const rotate = between(distance, [0, MAX_PULL], [0, 300]);
  const opacity = between(distance, [0, 24], [0, 1]);
  return (
    <View
      pointerEvents="none"
      style={[styles.circle, { opacity, transform: [{ translateY }] }]}
      accessibilityRole="progressbar"
      accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
      testID="pull-to-refresh"
      aria-busy={refreshing}
    >
      {refreshing ? (
        // The circle around it is the one progress bar a reader is told of.
        <View aria-hidden>
          <ActivityIndicator size={22} color={SPINNER_COLOUR} />
        </View>
      ) : (
        <View style={{ transform: [{ rotate: `${rotate}deg` }] }}>
          <Icon name="refresh" size={24} color={SPINNER_COLOUR} />
        </View>
      )}
    </View>
  );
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
  /**
   * The area that takes the pull, in place of the whole space the parent gives by default (a
   * flex of its own would fight a given height: a basis of 0 wins over it and folds the area).
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [gesture] = useState(() => new PullGesture({ refreshing, onRefresh, isAtTop }));
  // The gesture's handlers are made once; they read what the list was drawn with last.
  useLayoutEffect(() => gesture.update({ refreshing, onRefresh, isAtTop }));
  useEffect(() => gesture.follow(refreshing), [gesture, refreshing]);
  useEffect(() => () => gesture.unmount(), [gesture]);

  return (
    <View style={[styles.clip, style ?? styles.fill]} {...gesture.panHandlers}>
      {children}
      <PullCircle gesture={gesture} refreshing={refreshing} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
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
