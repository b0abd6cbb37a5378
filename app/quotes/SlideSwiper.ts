import { Animated, PanResponder } from 'react-native';
import type {
  GestureResponderEvent,
  GestureResponderHandlers,
  PanResponderGestureState,
} from 'react-native';
import type { QuoteDetail } from './QuoteDetail.ts';

const SWIPE_MS = 260;

/**
 * The quote slides' sideways offset: it follows a drag, and settles on a slide when the drag
 * ends or an arrow steps. One per screen; the handlers read the width the slides have now.
 */
export class SlideSwiper {
  readonly offset: Animated.Value;
  readonly panHandlers: GestureResponderHandlers;

  constructor(
    private readonly detail: QuoteDetail,
    private width: number,
  ) {
    this.offset = new Animated.Value(-detail.index * width);
    this.panHandlers = PanResponder.create({
      // Sideways drags are the swiper's, even when they start on a button of the slide.
      onMoveShouldSetPanResponderCapture: (
        _e: GestureResponderEvent,
        g: PanResponderGestureState,
      ) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        const index = this.detail.index;
        const atEdge = (index === 0 && g.dx > 0) || (!this.detail.hasNext && g.dx < 0);
        this.offset.setValue(-index * this.width + (atEdge ? g.dx / 3 : g.dx));
      },
      onPanResponderRelease: (_e, g) => {
        const index = this.detail.index;
        const far = Math.abs(g.dx) > this.width / 5 || Math.abs(g.vx) > 0.5;
        this.settle(far ? index + (g.dx < 0 ? 1 : -1) : index);
      },
      onPanResponderTerminate: () => this.settle(this.detail.index),
    }).panHandlers;
  }

  /** The slides were laid out at a new width: the current one stays in view. */
  setWidth(width: number): void {
    this.width = width;
    this.offset.setValue(-this.detail.index * width);
  }

  settle = (target: number): void => {
    this.detail.goTo(target);
    Animated.timing(this.offset, {
      toValue: -this.detail.index * this.width,
      duration: SWIPE_MS,
      useNativeDriver: false,
    }).start();
  };
}
