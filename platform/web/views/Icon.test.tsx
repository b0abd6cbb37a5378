// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// React reads this flag to learn that updates are wrapped in act; without it, act warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each case is a fresh page: the glyph table starts with the first screen's glyphs only.
beforeEach(() => vi.resetModules());

/** The shapes drawn in each icon's box, by glyph name. */
function drawn(container: HTMLElement): Record<string, string> {
  const shapes: Record<string, string> = {};
  for (const svg of container.querySelectorAll('svg')) {
    const names = Array.from(svg.children, (c) => c.tagName.toLowerCase());
    // Several children are joined with commas, and an svg without any reads 'empty', so a reserved
    // but undrawn box can be told from a missing icon.
    shapes[svg.getAttribute('data-icon') ?? ''] = names.join(',') || 'empty';
  }
  return shapes;
}

describe('Icon', () => {
  it('draws the first screens’ glyphs at once, the others once they are in, and a dot for an unknown name', async () => {
    // Imported inside the case, after the reset, because a static import at the top would keep one
    // module instance for the whole run.
    const { Icon } = await import('./Icon.tsx');
    const { MORE_GLYPHS } = await import('./moreGlyphs.ts');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <>
          <Icon name="home" size={24} color="#000" />
          <Icon name="checkbox-marked" size={24} color="#000" />
          <Icon name="cog" size={24} color="#000" />
          <Icon name="no-such-glyph" size={24} color="#000" />
        </>,
      ),
    );
    // Checked before anything is awaited, so only what the first render drew can count.
    expect(drawn(container)).toEqual({
      home: 'path',
      'checkbox-marked': 'path',
      cog: 'empty',
      'no-such-glyph': 'empty',
    });
    // The box has its full size while still empty, so a glyph that comes later does not shift the
    // layout.
    expect(container.querySelector('[data-icon="cog"]')?.getAttribute('width')).toBe('24');

    // waitFor repeats the check until it passes, and the async act around it flushes the updates
    // React makes meanwhile.
    await act(() =>
      vi.waitFor(() =>
        expect(drawn(container)).toEqual({
          home: 'path',
          'checkbox-marked': 'path',
          cog: 'path',
          'no-such-glyph': 'circle',
        }),
      ),
    );
    expect(container.querySelector('[data-icon="cog"] path')?.getAttribute('d')).toBe(
      MORE_GLYPHS.cog,
    );
    // One warning in total, although four icons were drawn and only one name is unknown.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('no-such-glyph');
    act(() => root.unmount());
    container.remove();
    warn.mockRestore();
  });
});
