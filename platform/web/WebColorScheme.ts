import type { ColorSchemeName, SystemColorScheme, Unsubscribe } from '../ports.ts';

const DARK = '(prefers-color-scheme: dark)';

/** The browser's light or dark preference (the system's, unless the user set one for the browser). */
export class WebColorScheme implements SystemColorScheme {
  private readonly query: MediaQueryList | null;

  constructor(private readonly win: Pick<Window, 'matchMedia' | 'document'>) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia(DARK) : null;
  }

  /** The page under the app, and the browser's own scroll bars and controls, in the app's look. */
  showAround(scheme: ColorSchemeName, background: string): void {
    const { documentElement, body } = this.win.document;
    documentElement.style.colorScheme = scheme;
    body.style.backgroundColor = background;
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
