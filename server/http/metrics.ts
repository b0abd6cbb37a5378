import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

// What an operator's Prometheus reads at /metrics (behind the operator key, see
// operator-routes.ts): requests by route and status and their latency, counted as they are
// answered; the rest (the store, pushes, reminders, pictures, the content) read from the
// parts that keep them only when /metrics is asked for, so a request pays for two counts.

/** Latency buckets, in seconds: most answers take a millisecond or less. */
const BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10];

/** What the metrics read when asked for. */
export type MetricSources = {
  store: { engine: string; ping(): Promise<void> };
  pushStreams: () => number;
  subscriptions: () => Promise<number>;
  webPush: { sent: number; removed: number; failed: number };
  reminders: { sent: number; late: number };
  drawing: { drawn: number; waiting: number };
  content: () => { revision: string | null; items: number };
};

type Child = { inc(): void };
type Timer = { observe(seconds: number): void };

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'solvena_http_requests_total',
    help: 'Requests answered, by route pattern, method and status.',
    labelNames: ['route', 'method', 'status'],
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'solvena_http_request_duration_seconds',
    help: 'Time from a request coming in to its answer going out, by route pattern.',
    labelNames: ['route'],
    buckets: BUCKETS,
    registers: [this.registry],
  });
  /** The labelled series in use, found without prom-client hashing labels per request. */
  private readonly counted = new Map<string, Child>();
  private readonly timed = new Map<string, Timer>();

  /** Counts one answer. Routes are patterns (a few dozen), so the series stay few. */
  answered(route: string, method: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let count = this.counted.get(key);
    if (!count) {
      count = this.requests.labels(route, method, String(status));
      this.counted.set(key, count);
    }
    count.inc();
    let time = this.timed.get(route);
    if (!time) {
      time = this.latency.labels(route);
      this.timed.set(route, time);
    }
    time.observe(seconds);
  }

  /** The gauges of the parts that keep their own counts, read when /metrics is asked for. */
  watch(sources: MetricSources): void {
    const registers = [this.registry];
    const gauge = (
      name: string,
      help: string,
      read: () => number | Promise<number>,
      labelNames: string[] = [],
    ) =>
      new Gauge({
        name,
        help,
        labelNames,
        registers,
        async collect() {
          this.set(await read());
        },
      });
    new Gauge({
      name: 'solvena_store_up',
      help: 'Whether the store answers (1) or not (0), by engine.',
      labelNames: ['engine'],
      registers,
      async collect() {
        const up = await sources.store.ping().then(
          () => 1,
          () => 0,
        );
        this.set({ engine: sources.store.engine }, up);
      },
    });
    gauge('solvena_push_streams_open', 'Event streams of open pages.', sources.pushStreams);
    gauge('solvena_push_subscriptions', 'Devices subscribed to Web Push.', () =>
      sources.subscriptions().catch(() => NaN),
    );
    // Counts the parts keep themselves, since this instance started.
    const counter = (name: string, help: string, read: () => Record<string, number>) =>
      new Counter({
        name,
        help,
        labelNames: ['result'],
        registers,
        collect() {
          this.reset();
          for (const [result, n] of Object.entries(read())) this.inc({ result }, n);
        },
      });
    counter('solvena_web_push_sends_total', 'Web Push sends, by result.', () => sources.webPush);
    counter(
      'solvena_reminders_total',
      'Daily reminders sent, and skipped for being hours late.',
      () => sources.reminders,
    );
    new Counter({
      name: 'solvena_pictures_drawn_total',
      help: 'Pictures and sounds drawn.',
      registers,
      collect() {
        this.reset();
        this.inc(sources.drawing.drawn);
      },
    });
    gauge(
      'solvena_pictures_waiting',
      'Pictures and sounds asked for and not drawn yet.',
      () => sources.drawing.waiting,
    );
    gauge('solvena_content_items', 'Items of the content served.', () => sources.content().items);
    new Gauge({
      name: 'solvena_content_revision',
      help: 'The revision of the content served, as a label (none before the first change).',
      labelNames: ['revision'],
      registers,
      collect() {
        this.reset();
        this.set({ revision: sources.content().revision ?? 'none' }, 1);
      },
    });
  }
}

/** GET /metrics, in the Prometheus text format. Its access is the operator routes' check. */
export function registerMetricsRoute(app: FastifyInstance, metrics: Metrics): void {
  app.get('/metrics', async (_request, reply) =>
    reply
      .type(metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics()),
  );
}
