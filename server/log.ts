// One-line logs with a tag. Callers pass only what may be read by anyone with the log.
export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export function consoleLogger(tag = 'orbilo'): Logger {
  const line = (lvl: string, msg: string) => `${new Date().toISOString()} [${tag}] ${lvl} ${msg}`;
  return {
    info: (m) => console.log(line('info', m)),
    warn: (m) => console.warn(line('warn', m)),
    error: (m) => console.error(line('error', m)),
  };
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

/** Keeps lines in memory, for tests that check what reaches the log. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => void lines.push(m), warn: (m) => void lines.push(m), error: (m) => void lines.push(m) };
}

/**
 * A logger whose lines start with the request's context (request id, hashed client address,
 * account id once known), read at each line so that a sign-in can add its account.
 */
export function withContext(log: Logger, ctx: () => string): Logger {
  return {
    info: (m) => log.info(`${ctx()} ${m}`),
    warn: (m) => log.warn(`${ctx()} ${m}`),
    error: (m) => log.error(`${ctx()} ${m}`),
  };
}

/**
 * Masks what looks like a credential in outside text before it is logged: API keys in their
 * usual shapes, bearer tokens, session tokens, and long runs of key-like characters.
 */
export function redact(text: string, secrets: string[] = []): string {
  let t = text;
  for (const s of secrets) if (s && s.length >= 4) t = t.split(s).join('[masqué]');
  return t
    .replace(/\b(sk|pk|rk)[-_][A-Za-z0-9_*.\-…]{4,}/gi, '[masqué]')
    .replace(/\bBearer\s+\S+/gi, 'Bearer [masqué]')
    .replace(/\bzr_[A-Za-z0-9_-]+/g, '[masqué]')
    .replace(/[A-Za-z0-9_\-+/=*]{24,}/g, '[masqué]');
}
