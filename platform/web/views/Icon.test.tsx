// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { Icon } from './Icon.tsx';
import { MORE_GLYPHS } from './moreGlyphs.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The shapes drawn in each icon's box, by glyph name. */
function drawn(container: HTMLElement): Record<string, string> {
  const shapes: Record<string, string> = {};
  for (const svg of container.querySelectorAll('svg')) {
    const names = Array.from(svg.children, (c) => c.tagName.toLowerCase());
    shapes[svg.getAttribute('data-icon') ?? ''] = names.join(',') || 'empty';
  }
  return shapes;
}

describe('Icon', () => {
  // One run of the page: the glyphs come in once, so the steps share one drawing.
  it('draws the first screen’s glyphs at once, the others once they are in, and a dot for an unknown name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <>
          <Icon name="home" size={24} color="#000" />
          <Icon name="arrow-right" size={24} color="#000" />
          <Icon name="no-such-glyph" size={24} color="#000" />
        </>,
      ),
    );
    expect(drawn(container)).toEqual({
      home: 'path',
      'arrow-right': 'empty',
      'no-such-glyph': 'empty',
    });
    expect(container.querySelector('[data-icon="arrow-right"]')?.getAttribute('width')).toBe('24');

    await act(() => vi.waitFor(() => expect(drawn(container)['arrow-right']).toBe('path')));
    expect(drawn(container)).toEqual({
      home: 'path',
      'arrow-right': 'path',
      'no-such-glyph': 'circle',
    });
    expect(container.querySelector('[data-icon="arrow-right"] path')?.getAttribute('d')).toBe(
      MORE_GLYPHS['arrow-right'],
    );
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('no-such-glyph');
    act(() => root.unmount());
    container.remove();
    warn.mockRestore();
  });
});
