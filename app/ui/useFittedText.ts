import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** One size a block of text may be set in. */
export type TextSize = { fontSize: number; lineHeight: number };
/** The sizes to try, largest first; the last is the floor. */
export type TextSizes = readonly [TextSize, ...TextSize[]];

/**
 * The size of `sizes` to draw at: the first, then each smaller one while the text measured at
 * the last size was taller than the room it has. The last size is the floor: text that does
 * not fit there either stays at it (its holder scrolls, or the words sit in the room they get).
 */
export function nextFit(step: number, needed: number, room: number, count: number): number {
  // Half a unit of slack: layout rounds sizes.
  return needed > room + 0.5 && step < count - 1 ? step + 1 : step;
}

/**
 * Sets a block of text in the largest of `sizes` that fits: the holder reports the room it
 * gives (`onRoom`) and the words the height they take (`onNeeded`, or `setNeeded` with a
 * height), and the size steps down
 * until they agree. A new `text` starts again from the largest.
 */
export function useFittedText(sizes: TextSizes, text: string) {
  const [state, setState] = useState({ text, step: 0 });
  const measured = useRef({ room: 0, needed: 0 });
  const step = state.text === text ? state.step : 0;
  if (state.text !== text) setState({ text, step: 0 });
  const check = useCallback(() => {
    const { room, needed } = measured.current;
    if (room <= 0 || needed <= 0) return;
    setState((s) => {
      const next = nextFit(s.step, needed, room, sizes.length);
      return next === s.step ? s : { ...s, step: next };
    });
  }, [sizes.length]);
  const setRoom = useCallback(
    (height: number) => {
      measured.current.room = height;
      check();
    },
    [check],
  );
  const setNeeded = useCallback(
    (height: number) => {
      measured.current.needed = height;
      check();
    },
    [check],
  );
  const onRoom = useCallback(
    (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.height),
    [setRoom],
  );
  const onNeeded = useCallback(
    (event: LayoutChangeEvent) => setNeeded(event.nativeEvent.layout.height),
    [setNeeded],
  );
  const size = sizes[step] ?? sizes[0];
  return { size, onRoom, onNeeded, setNeeded };
}
