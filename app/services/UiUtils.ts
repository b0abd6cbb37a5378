import type { Haptics } from '../../platform/ports.ts';

const HAPTIC_OPTIONS = { enableVibrateFallback: true, ignoreAndroidSystemSettings: true };

export class UiUtils {
  constructor(private readonly haptics: Haptics) {}

  /** One strong haptic pulse (the name is the app's own, spelling and all); any argument is ignored. */
  hepticFeedback = (_ignored?: unknown): void => {
    this.haptics.trigger('impactHeavy', HAPTIC_OPTIONS);
  };

  /** Two pulses of the pattern, 200 ms apart. */
  doubleHepticFeedback = (pattern = 'impactHeavy'): void => {
    this.haptics.trigger(pattern, HAPTIC_OPTIONS);
    setTimeout(() => this.haptics.trigger(pattern, HAPTIC_OPTIONS), 200);
  };

  nFormatter = (num: number, digits: number): string => nFormatter(num, digits);
}

const SYMBOLS: readonly [number, string][] = [
  [1e18, 'E'],
  [1e15, 'P'],
  [1e12, 'T'],
  [1e9, 'G'],
  [1e6, 'M'],
  [1e3, 'k'],
  [1, ''],
];

/**
 * Compact count: 1250 with one decimal is "1.3k". The symbol is picked before rounding, so
 * 999960 gives "1000k". `toFixed` rounds to the nearest and takes the larger on a tie, judged on
 * the exact double value, which is the rounding wanted here.
 */
export function nFormatter(num: number, digits: number): string {
  const entry = SYMBOLS.find(([value]) => value <= num);
  if (!entry) return '0';
  const places = Number.isFinite(digits) ? Math.min(100, Math.max(0, Math.trunc(digits))) : 0;
  const written = (num / entry[0]).toFixed(places);
  const trimmed = written.includes('.') ? written.replace(/\.?0+$/, '') : written;
  return trimmed + entry[1];
}
