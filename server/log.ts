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
