import type { AppContext } from '../context/AppContext.ts';

const INTERSTITIAL_DELAY_MS = 100;

/** Every notification screen gives the interstitial a chance shortly after it opens. */
export function offerInterstitialSoon(app: AppContext): void {
  setTimeout(() => app.events.emit('ShowInterstitialAd', ''), INTERSTITIAL_DELAY_MS);
}

/** The id a notification screen was opened with: text, or "" when the message had none. */
export function notificationId(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
