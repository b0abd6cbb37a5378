import type { ColorSchemeName, SystemColorScheme, Unsubscribe } from '../ports.ts';

const DARK = '(prefers-color-scheme: dark)';

/** The browser's light or dark preference (the system's, unless the user set one for the browser). */
export class WebColorScheme implements SystemColorScheme {
  private readonly query: MediaQueryList | null;

  constructor(win: Pick<Window, 'matchMedia'>) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia(DARK) : null;
  }

  current(): ColorSchemeName {
    return this.query?.matches ? 'dark' : 'light';
  }

  subscribe(listener: (scheme: ColorSchemeName) => void): Unsubscribe {
    const query = this.query;
    if (!query) return () => {};
    const onChange = () => listener(this.current());
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
}
