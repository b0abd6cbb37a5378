import { createElement } from 'react';
import type { WebViewProps } from '../../ports.ts';
import { FRAME_SANDBOX, frameDocument, targetsDropped } from '../frameDocument.ts';

/** The web view: a sandboxed frame that shows its HTML under a strict policy. */
export function WebView(props: WebViewProps) {
  const html = targetsDropped(props.html, new DOMParser());
  return createElement('iframe', {
    srcDoc: frameDocument({ ...props, html }),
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
}
