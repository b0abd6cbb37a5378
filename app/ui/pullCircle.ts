import { StyleSheet } from 'react-native';

/** How far the circle travels at most, and the pull that counts as "refresh". */
export const MAX_PULL = 120;
export const TRIGGER_PULL = 72;
/** Where the circle rests while the list refreshes. */
export const REST = 64;
export const CIRCLE = 40;
export const SPINNER_COLOUR = 'rgb(120, 69, 172)';

/** Where the circle's top is for a pull of `pull`. */
export function circleOffset(pull: number): number {
  return -CIRCLE - 8 + (pull / MAX_PULL) * (MAX_PULL + 8);
}

export const circleStyles = StyleSheet.create({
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
