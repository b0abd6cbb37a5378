/** The least box a finger hits reliably, in layout units, whatever shape is drawn inside it. */
export const TOUCH_TARGET = 48;

/**
 * The style of a pressable drawn as a smaller shape of `height` (and `width`, when fixed): its
 * box grows to the touch size around the shape, centred on it, while the layout around keeps the
 * shape's own size (the extra reaches over the neighbours' margins).
 */
export function touchBox(height: number, width?: number) {
  const dy = Math.max(0, (TOUCH_TARGET - height) / 2);
  const dx = width === undefined ? 0 : Math.max(0, (TOUCH_TARGET - width) / 2);
  return {
    minHeight: TOUCH_TARGET,
    ...(width === undefined ? {} : { minWidth: TOUCH_TARGET }),
    marginVertical: -dy,
    marginHorizontal: -dx,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}
