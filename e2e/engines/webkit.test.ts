// Smoke flows in WebKitGTK (MiniBrowser under Xvfb, through WebKitWebDriver and webdriverio).
import { existsSync } from 'node:fs';
import { minibrowserPath, webkit, WEBKIT_DRIVER } from './drivers.ts';
import { smoke } from './smoke.ts';

const missing = [WEBKIT_DRIVER, minibrowserPath()].find((p) => !existsSync(p));
smoke('WebKitGTK', webkit, missing ? `no ${missing}` : false);
