/*
 * Builds a lottie animation inside a div from an effect, and destroys and rebuilds it when the
 * source, looping, fit or effective autoplay changes. Width and height only restyle the div. Since
 * the library arrives asynchronously, each effect run keeps its own stopped flag and destroy
 * function for its cleanup.
 */
import { useEffect, useRef } from 'react';
import type { VectorAnimationProps } from '../../ports.ts';
import { useReducedMotion } from './reducedMotion.ts';

/**
 * Plays a vector animation document with lottie-web, loaded only when first needed. With less
 * motion asked for, it shows its first frame and stays there.
 */
export function VectorAnimation({
  source,
  autoPlay,
  loop,
  width,
  height,
  fit = 'contain',
}: VectorAnimationProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const isReduced = useReducedMotion();
  const isPlaying = autoPlay && !isReduced;
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      // Cleanup may run before the import resolves; an animation created after that would have
      // nothing left to destroy it.
      if (stopped || !host.current) return;
      const animation = lottie.loadAnimation({
        container: host.current,
        renderer: 'svg',
        loop,
        autoplay: isPlaying,
        rendererSettings: {
          preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
        },
        ...(typeof source === 'string' ? { path: source } : { animationData: source }),
      });
      destroy = () => animation.destroy();
    });
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [source, isPlaying, loop, fit]);
  return <div ref={host} style={{ width, height }} data-vector-animation="" />;
}
