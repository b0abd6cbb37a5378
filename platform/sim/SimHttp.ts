import { abortReason, underDeadline } from '../support/deadline.ts';
import type { Http, HttpGetOptions, HttpPostAnswer } from '../ports.ts';

export type SimRequest = {
  method: 'GET' | 'POST';
  url: string;
  kind: 'json' | 'download' | 'base64' | 'form';
  body?: string;
  headers?: Readonly<Record<string, string>>;
  /** The time limit the caller gave, if any. */
  timeoutMs?: number;
};

/** What a route answers: JSON data, a raw (possibly broken) body, or a network failure. */
export type SimAnswer =
  | { json: unknown; status?: number; delayMs?: number }
  | { text: string; status?: number; delayMs?: number }
  | { fail: string; delayMs?: number };

type Matcher = string | RegExp | ((url: string) => boolean);
type Route = { match: Matcher; answer: SimAnswer | ((req: SimRequest) => SimAnswer) };

/** HTTP router for tests: answers or fails per URL and records every request. */
/** A time limit on the test's clock: fake timers drive it as they drive every other delay. */
function onTestClock(ms: number): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('The time limit passed', 'TimeoutError')), ms);
  return controller.signal;
}

export class SimHttp implements Http {
  readonly requests: SimRequest[] = [];
  private routes: Route[] = [];
  /** Answer for URLs no route matches. */
  fallback: SimAnswer = { fail: 'no route' };

  /** Later routes win over earlier ones, so a test can override a default. */
  on(match: Matcher, answer: Route['answer']): this {
    this.routes.unshift({ match, answer });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  requested(match: Matcher): SimRequest[] {
    return this.requests.filter((r) => matches(match, r.url));
  }

  /** A request given up (time limit or signal) rejects then, and its delayed answer never comes. */
  getJson(url: string, options?: HttpGetOptions): Promise<unknown> {
    const req: SimRequest = { method: 'GET', url, kind: 'json' };
    if (options?.timeoutMs !== undefined) req.timeoutMs = options.timeoutMs;
    return underDeadline(
      options,
      (signal) => this.answer(req, false, signal).then(({ text }) => JSON.parse(text) as unknown),
      onTestClock,
    );
  }

  download(url: string, ext: string): Promise<string> {
    return this.answer({ method: 'GET', url, kind: 'download' }).then(
      () => `/cache/${this.requests.length}.${ext}`,
    );
  }

  getBase64(url: string, headers: Readonly<Record<string, string>>): Promise<string> {
    return this.answer({ method: 'GET', url, kind: 'base64', headers }).then(({ text }) =>
      btoa(
        Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join(''),
      ),
    );
  }

  postForm(url: string, body: string): Promise<HttpPostAnswer> {
    const req: SimRequest = { method: 'POST', url, kind: 'form', body };
    return this.answer(req, true).then(({ status, text }) => ({ status, body: text }));
  }

  private answer(
    req: SimRequest,
    isPost = false,
    signal?: AbortSignal,
  ): Promise<{ status: number; text: string }> {
    this.requests.push(req);
    const route = this.routes.find((r) => matches(r.match, req.url));
    const found = route
      ? typeof route.answer === 'function'
        ? route.answer(req)
        : route.answer
      : null;
    const answer: SimAnswer = found ?? (isPost ? { json: {} } : this.fallback);
    return new Promise((resolve, reject) => {
      const settle = () => {
        if ('fail' in answer) return reject(new Error(answer.fail));
        resolve({
          status: answer.status ?? 200,
          text: 'json' in answer ? JSON.stringify(answer.json) : answer.text,
        });
      };
      if (!answer.delayMs) {
        queueMicrotask(settle);
        return;
      }
      const timer = setTimeout(settle, answer.delayMs);
      signal?.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          reject(abortReason(signal));
        },
        { once: true },
      );
    });
  }
}

function matches(match: Matcher, url: string): boolean {
  if (typeof match === 'string') return url === match;
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}
