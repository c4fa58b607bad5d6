// Smoke flows in Firefox ESR (WebDriver BiDi through puppeteer-core).
import { existsSync } from 'node:fs';
import { firefox, FIREFOX } from './drivers.ts';
import { smoke } from './smoke.ts';

smoke('Firefox ESR', firefox, existsSync(FIREFOX) ? false : `no Firefox at ${FIREFOX}`);
