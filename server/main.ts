// Entry point: `npm run server`. Settings come from the environment (see server/README.md).
import { createService } from './app.ts';
import { consoleLogger } from './log.ts';
import { loadSettings } from './settings.ts';

const log = consoleLogger();
let settings;
try {
  settings = loadSettings();
} catch (e) {
  log.error((e as Error).message);
  process.exit(1);
}
const service = createService(settings, { log });
service
  .listen()
  .then((url) => {
    // The database address carries its password: the log names the kind of store only.
    const store = settings.databaseUrl ? 'PostgreSQL' : settings.dbPath;
    log.info(`listening on ${url} (provider ${settings.provider}, store ${store}, data ${settings.dataDir})`);
  })
  .catch((e) => {
    log.error(`cannot start: ${(e as Error).message}`);
    process.exit(1);
  });

// A deploy stops an instance with SIGTERM: it takes no new connection, lets what runs finish
// (up to ZR_DRAIN_MS), then exits. A second signal ends it at once.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    if (stopping) return process.exit(1);
    stopping = true;
    log.info(`${sig}: draining (up to ${settings.drainMs} ms)`);
    service.drain(settings.drainMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
