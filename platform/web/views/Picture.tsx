import type { CSSProperties } from 'react';
import type { PictureProps } from '../../ports.ts';

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
};
const FITS = {
  contain: { ...FILL, objectFit: 'contain' },
  cover: { ...FILL, objectFit: 'cover' },
} satisfies Record<PictureProps['resizeMode'], CSSProperties>;

/**
 * A plain image element: the browser fetches it through its HTTP cache and the service worker,
 * and decodes it off the page's thread, so a card costs the app no work per picture.
 */
export function Picture({ uri, alt, resizeMode, priority, onLoad, onError }: PictureProps) {
  return (
    <img
      src={uri}
      alt={alt}
      decoding="async"
      fetchPriority={priority === 'normal' ? 'auto' : priority}
      draggable={false}
      style={FITS[resizeMode]}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
