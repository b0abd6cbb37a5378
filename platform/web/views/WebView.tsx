import { createElement, useEffect, useMemo } from 'react';
import type { ComponentType } from 'react';
import type { WindowLike } from 'dompurify';
import type { Log, WebViewProps } from '../../ports.ts';
import { FRAME_SANDBOX, frameDocument, pageSanitiser } from '../frameDocument.ts';

/**
 * The web view: a sandboxed frame that shows its HTML under a strict policy. The HTML is made
 * safe before it reaches the frame, so the sandbox never has a script to block; what had to come
 * out of a page is logged once per page.
 */
export function createWebView(win: WindowLike, log: Log): ComponentType<WebViewProps> {
  const sanitised = pageSanitiser(win);

  return function WebView(props: WebViewProps) {
    const page = useMemo(() => sanitised(props.html), [props.html]);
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
      style: {
        flex: '1 1 0%',
        minHeight: 0,
        width: '100%',
        border: 0,
        display: 'block',
        background: '#fff',
      },
    });
  };
}
