// Mail through the store: a request puts its mail in the queue and answers; a worker in each
// instance sends what is due, one mail per worker at a time (the store's lease keeps two
// workers off the same mail), and tries again later with a growing wait when sending fails.
import type { Logger } from './log.ts';
import type { Mail, Mailer } from './mailer.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store.ts';

/** How long a worker holds a mail while it sends it; past this, another worker may take it. */
const LEASE_MS = 60_000;
const BACKOFF_MAX_MS = 10 * 60_000;

export interface MailWorker {
  /** Looks for due mails now (after a mail was queued). */
  kick(): void;
  /** Resolves once nothing is due or being sent (tests and a drain). */
  idle(): Promise<void>;
  stop(): void;
}

export function mailWorker(o: {
  store: Store;
  transport: Mailer;
  settings: Settings['mail'];
  log: Logger;
  now?: () => number;
}): MailWorker {
  const now = o.now || Date.now;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const timer = setInterval(() => kick(), o.settings.pollMs);
  timer.unref();

  async function sendOne(): Promise<boolean> {
    const m = await o.store.claimMail(now(), LEASE_MS);
    if (!m) return false;
    if (m.expires !== null && m.expires <= now()) {
      o.log.warn(`mail ${m.id} dropped: its code expired before it could be sent`);
      await o.store.doneMail(m.id);
      return true;
    }
    try {
      await o.transport.send({ to: m.to_addr, subject: m.subject, text: m.body, code: m.code ?? undefined });
      await o.store.doneMail(m.id);
    } catch (e) {
      const why = (e as Error).message;
      if (m.attempts >= o.settings.attempts) {
        o.log.error(`mail ${m.id} given up after ${m.attempts} tries: ${why}`);
        await o.store.doneMail(m.id);
      } else {
        const wait = Math.min(BACKOFF_MAX_MS, o.settings.retryMs * 2 ** (m.attempts - 1));
        o.log.warn(`mail ${m.id} not sent (try ${m.attempts}), again in ${wait} ms: ${why}`);
        await o.store.retryMail(m.id, now() + wait);
      }
    }
    return true;
  }

  async function loop(): Promise<void> {
    do {
      again = false;
      try {
        while (!stopped && (await sendOne()));
      } catch (e) {
        o.log.warn(`mail queue: ${(e as Error).message}`);
      }
    } while (again && !stopped);
  }

  function kick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = loop().finally(() => (running = null));
  }

  return {
    kick,
    async idle() {
      while (running) await running;
    },
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

/** The mailer the actions use when mail is queued: the request waits for the queue, not the send. */
export function queuedMailer(store: Store, worker: MailWorker, transport: Mailer, now: () => number): Mailer {
  return {
    accepts: transport.accepts?.bind(transport),
    async send(mail: Mail) {
      await store.queueMail(mail, now());
      worker.kick();
    },
  };
}
