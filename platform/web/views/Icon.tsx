import { createElement, useEffect, useSyncExternalStore } from 'react';
import type { IconProps } from '../../ports.ts';
import { areAllGlyphsIn, glyphOf, loadAllGlyphs, subscribeGlyphs } from './glyphs.ts';

const warned = new Set<string>();

/**
 * An icon by glyph name, drawn as inline SVG. A glyph not in yet leaves its box empty and is
 * drawn once the rest of the glyphs are in.
 */
export function Icon({ name, size, color }: IconProps) {
  const path = useSyncExternalStore(subscribeGlyphs, () => glyphOf(name));
  const isComplete = useSyncExternalStore(subscribeGlyphs, areAllGlyphsIn);
  const isPending = !path && !isComplete;
  useEffect(() => {
    if (!isPending) return;
    loadAllGlyphs().catch((error: unknown) =>
      console.warn(`[solvena] The glyph "${name}" could not be fetched`, error),
    );
  }, [isPending, name]);
  if (!path && isComplete && !warned.has(name)) {
    warned.add(name);
    console.warn(`[solvena] No glyph named "${name}"; drawing a dot instead`);
  }
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': true,
      'data-icon': name,
      style: { display: 'block', flexShrink: 0 },
    },
    path
      ? createElement('path', { d: path, fill: color })
      : isComplete
        ? createElement('circle', { cx: 12, cy: 12, r: 4, fill: color })
        : null,
  );
}

/** Stands in for the UI kit's own icon-font module. */
export default function PaperIcon(props: { name: string; size?: number; color?: string }) {
  return createElement(Icon, {
    name: props.name,
    size: props.size ?? 24,
    color: props.color ?? '#000',
  });
}
