import { createElement, useEffect, useState } from 'react';
import type { ComponentType, CSSProperties } from 'react';
import type { WindowLike } from 'dompurify';
import type { Log, WebViewProps } from '../../ports.ts';
import { FRAME_SANDBOX, frameDocument } from '../frameDocument.ts';
import type { PageSanitiser, SanitisedPage } from '../pageSanitiser.ts';

/** How many pages made safe are kept for views that show them again. */
const KEPT_PAGES = 4;

const FRAME_STYLE: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  width: '100%',
  border: 0,
  display: 'block',
  // The page's own background, or the screen's under it while the page is made safe.
  background: 'transparent',
};

/**
 * The web view: a sandboxed frame that shows its HTML under a strict policy. The HTML is made
 * safe before it reaches the frame, so the sandbox never has a script to block; what had to come
 * out of a page is logged when it is shown. The sanitiser is fetched with the first page shown
 * rather than with the app (until it arrives the view stays blank); a failed fetch is tried
 * again with the next page.
 */
export function createWebView(win: WindowLike, log: Log): ComponentType<WebViewProps> {
  let loading: Promise<PageSanitiser> | undefined;
  const loadSanitiser = (): Promise<PageSanitiser> => {
    if (!loading) {
      const fetching = import('../pageSanitiser.ts').then((m) => m.pageSanitiser(win));
      fetching.catch(() => {
        loading = undefined;
      });
      loading = fetching;
    }
    return loading;
  };
  // The pages shown lately, made safe once each; a view stays blank while its page is made.
  const pages = new Map<string, { made: Promise<SanitisedPage>; page?: SanitisedPage }>();
  const sanitisedPage = (html: string): Promise<SanitisedPage> => {
    const known = pages.get(html);
    if (known) return known.made;
    const entry: { made: Promise<SanitisedPage>; page?: SanitisedPage } = {
      made: loadSanitiser().then((sanitise) => sanitise(html)),
    };
    entry.made.then(
      (page) => {
        entry.page = page;
      },
      () => pages.delete(html),
    );
    pages.set(html, entry);
    for (const old of pages.keys()) {
      if (pages.size <= KEPT_PAGES) break;
      pages.delete(old);
    }
    return entry.made;
  };

  return function WebView(props: WebViewProps) {
    const { html } = props;
    const [made, setMade] = useState<{ html: string; page: SanitisedPage } | null>(null);
    const page = made?.html === html ? made.page : pages.get(html)?.page;
    useEffect(() => {
      if (page) return;
      let isCurrent = true;
      sanitisedPage(html).then(
        (done) => {
          if (isCurrent) setMade({ html, page: done });
        },
        (error: unknown) => log.error('The page could not be made safe to show', error),
      );
      return () => {
        isCurrent = false;
      };
    }, [html, page]);
    useEffect(() => {
      if (page?.removed.length) {
        log.warn(`The page shown had unsafe parts taken out: ${page.removed.join(', ')}`);
      }
    }, [page]);
    if (!page) return createElement('div', { style: FRAME_STYLE, 'aria-busy': true });
    return createElement('iframe', {
      srcDoc: frameDocument({ ...props, html: page.html }),
      sandbox: FRAME_SANDBOX,
      referrerPolicy: 'no-referrer',
      allow: '',
      title: props.accessibilityLabel ?? 'Page',
      'data-web-view': '',
      style: FRAME_STYLE,
    });
  };
}
