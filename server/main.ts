// Entry point: `npm run server`. Settings come from the environment (see server/README.md).
import { createService } from './app.ts';
import { consoleLogger } from './log.ts';
import { loadSettings } from './settings.ts';

const log = consoleLogger();
let settings;
// Settings that cannot be loaded end the process here with exit code 1, before any service is
// built.
try {
  settings = loadSettings();
} catch (e) {
  log.error((e as Error).message);
  process.exit(1);
}
const service = createService(settings, { log });
service
  .listen()
  .then((url) => log.info(`listening on ${url} (provider ${settings.provider}, data ${settings.dataDir})`))
  .catch((e) => {
    log.error(`cannot listen: ${(e as Error).message}`);
    process.exit(1);
  });

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    // A second signal is ignored, so `service.close()` runs once however often Ctrl+C is pressed;
    // the exit waits for it and has code 1 if it fails.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
