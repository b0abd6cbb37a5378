import { createElement, Suspense, use, useEffect, useMemo } from 'react';
import type { ComponentType, CSSProperties } from 'react';
import type { WindowLike } from 'dompurify';
import type { Log, WebViewProps } from '../../ports.ts';
import { FRAME_SANDBOX, frameDocument } from '../frameDocument.ts';
import type { SanitisedPage } from '../pageSanitiser.ts';

type Sanitiser = (html: string) => SanitisedPage;

const FRAME_STYLE: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  width: '100%',
  border: 0,
  display: 'block',
  background: '#fff',
};

/**
 * The web view: a sandboxed frame that shows its HTML under a strict policy. The HTML is made
 * safe before it reaches the frame, so the sandbox never has a script to block; what had to come
 * out of a page is logged once per page. The sanitiser is fetched with the first page shown
 * rather than with the app (until it arrives the view stays blank); a failed fetch is tried
 * again with the next page.
 */
export function createWebView(win: WindowLike, log: Log): ComponentType<WebViewProps> {
  let loading: Promise<Sanitiser> | undefined;
  const loadSanitiser = (): Promise<Sanitiser> => {
    if (!loading) {
      const fetching = import('../pageSanitiser.ts').then((m) => m.pageSanitiser(win));
      fetching.catch(() => {
        loading = undefined;
      });
      loading = fetching;
    }
    return loading;
  };

  function SanitisedFrame(props: WebViewProps) {
    const sanitised = use(loadSanitiser());
    const page = useMemo(() => sanitised(props.html), [sanitised, props.html]);
    useEffect(() => {
      if (page.removed.length) {
        log.warn(`The page shown had unsafe parts taken out: ${page.removed.join(', ')}`);
      }
    }, [page]);
    return createElement('iframe', {
      srcDoc: frameDocument({ ...props, html: page.html }),
      sandbox: FRAME_SANDBOX,
      referrerPolicy: 'no-referrer',
      allow: '',
      title: props.accessibilityLabel ?? 'Page',
      'data-web-view': '',
      style: FRAME_STYLE,
    });
  }

  return function WebView(props: WebViewProps) {
    const blank = createElement('div', { style: FRAME_STYLE, 'aria-busy': true });
    return createElement(Suspense, { fallback: blank }, createElement(SanitisedFrame, props));
  };
}
