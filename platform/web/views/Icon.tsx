/*
 * Looks a glyph name up in a table of path data and draws it as an svg, falling back to a dot for
 * names the table lacks. The default export passes through the same component with a default size
 * and colour.
 */
import { createElement } from 'react';
import type { IconProps } from '../../ports.ts';
import { GLYPHS } from './glyphs.ts';

/**
 * Held at module level, so a missing name is warned about once however many icons use it or render
 * again.
 */
const warned = new Set<string>();

/** An icon by glyph name, drawn as inline SVG. */
export function Icon({ name, size, color }: IconProps) {
  const path = GLYPHS[name];
  if (!path && !warned.has(name)) {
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
      : createElement('circle', { cx: 12, cy: 12, r: 4, fill: color }),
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
