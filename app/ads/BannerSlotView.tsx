import type { AppContext } from '../context/AppContext.ts';
import { BANNER_REQUEST_OPTIONS } from './BannerWaterfall.ts';
import type { BannerWaterfall } from './BannerWaterfall.ts';

/**
 * The platform's banner view for the unit a waterfall stands on, or nothing. Keyed by unit, so
 * every unit gets a fresh view that requests its ad when it is put in place.
 */
export function BannerSlotView({ app, banner }: { app: AppContext; banner: BannerWaterfall }) {
  const slot = banner.slot;
  if (!slot) return null;
  const { BannerView } = app.platform.views;
  return (
    <BannerView
      key={slot.unitId}
      unitId={slot.unitId}
      size={slot.size}
      requestOptions={BANNER_REQUEST_OPTIONS}
      onAdFailedToLoad={slot.onFailed}
    />
  );
}
