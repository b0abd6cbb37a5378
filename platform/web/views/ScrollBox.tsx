import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { ScrollBoxProps } from '../../ports.ts';

/**
 * A plain scrolling element. Its scroll events are taken at the window, before anything else
 * on the page sees them: the UI primitives' gesture system and the view library would
 * otherwise go through their trees for every one of them, a frame's worth of work on a slow
 * phone in every few frames, for events none of them uses (a touch that turns into a scroll
 * is cancelled by the browser itself). The offset is read in an animation frame, where the
 * page lays itself out anyway, never in the event.
 */
const EVENTS = ['scroll', 'scrollend'];

export function ScrollBox({
  contentHeight,
  onScroll,
  reportEveryMs,
  style,
  testID,
  children,
}: ScrollBoxProps) {
  const box = useRef<HTMLElement>(null);
  const report = useRef(onScroll);
  useEffect(() => {
    report.current = onScroll;
  });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const win = element.ownerDocument.defaultView ?? window;
    let last = -Infinity;
    let pending = 0;
    const read = () => {
      pending = 0;
      last = win.performance.now();
      report.current(element.scrollTop);
    };
    const onEvent = (event: Event) => {
      if (event.target !== element) return;
      event.stopPropagation();
      if (pending || event.type !== 'scroll') return;
      const wait = reportEveryMs - (win.performance.now() - last);
      pending =
        wait <= 0
          ? win.requestAnimationFrame(read)
          : win.setTimeout(() => (pending = win.requestAnimationFrame(read)), wait);
    };
    const options = { capture: true, passive: true };
    for (const type of EVENTS) win.addEventListener(type, onEvent, options);
    return () => {
      for (const type of EVENTS) win.removeEventListener(type, onEvent, options);
      win.clearTimeout(pending);
      win.cancelAnimationFrame(pending);
    };
  }, [reportEveryMs]);
  return (
    <View ref={box as never} style={[styles.box, style]} testID={testID}>
      <View style={[styles.content, { height: contentHeight }]}>{children}</View>
    </View>
  );
}

// A web style key the native style types do not list.
const scrolling: ViewStyle & { overflowY: 'auto' } = {
  flexGrow: 1,
  flexShrink: 1,
  overflowY: 'auto',
};

const styles = StyleSheet.create({
  box: scrolling,
  content: { flexShrink: 0 },
});
