// Prometheus metrics of one service instance (prom-client), served at GET /metrics when
// ZR_METRICS is on: requests by action and result, their latency, failures by code, the mail
// queue's depth, the database pool, and Node's own process metrics.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Store } from './store.ts';

export interface Metrics {
  registry: Registry;
  /** One answered request: its action (or "body" when it was refused before), result and time. */
  request(action: string, result: string, ms: number): void;
  /** The metrics in Prometheus's text format. */
  text(): Promise<string>;
  contentType: string;
}

export function serviceMetrics(store: Store): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'orbilo_' });
  const requests = new Counter({
    name: 'orbilo_requests_total',
    help: 'Requests answered, by action and result (ok or the error code).',
    labelNames: ['action', 'result'] as const,
    registers: [registry],
  });
  const errors = new Counter({
    name: 'orbilo_errors_total',
    help: 'Failed answers, by error code.',
    labelNames: ['code'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'orbilo_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by action.',
    labelNames: ['action'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 90, 330],
    registers: [registry],
  });
  new Gauge({
    name: 'orbilo_mail_queue_depth',
    help: 'Mails waiting in the queue (all instances).',
    registers: [registry],
    async collect() {
      this.set(await store.mailDepth().catch(() => -1));
    },
  });
  new Gauge({
    name: 'orbilo_db_pool_connections',
    help: 'Database connections of this instance, by state (PostgreSQL).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const p = store.pool?.();
      if (!p) return;
      this.set({ state: 'total' }, p.total);
      this.set({ state: 'idle' }, p.idle);
      this.set({ state: 'waiting' }, p.waiting);
    },
  });
  return {
    registry,
    request(action, result, ms) {
      // Actions are the protocol's names (or "body"): a bounded set of labels.
      requests.inc({ action, result });
      if (result !== 'ok') errors.inc({ code: result });
      latency.observe({ action }, ms / 1000);
    },
    text: () => registry.metrics(),
    contentType: registry.contentType,
  };
}
