import type { CSSProperties, SyntheticEvent } from 'react';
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
export function Picture({
  uri,
  alt,
  resizeMode,
  priority,
  placeholderColor,
  onLoad,
  onError,
}: PictureProps) {
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    // The placeholder goes with the element's own style: nothing is laid out again.
    event.currentTarget.style.backgroundColor = 'transparent';
    onLoad();
  };
  return (
    <img
      src={uri}
      alt={alt}
      decoding="async"
      fetchPriority={priority === 'normal' ? 'auto' : priority}
      draggable={false}
      style={{ ...FITS[resizeMode], backgroundColor: placeholderColor }}
      onLoad={loaded}
      onError={onError}
    />
  );
}
