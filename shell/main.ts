// Entry module: loads the feature modules, registers them in their fixed order, then boots.

import '../styles/index.css';
import { bootHooks, boot_ } from './boot.ts';
import { startOffline } from './sw.ts';
import { initMedia } from './media.ts';
import { offNotice, storeOff } from './persist.ts';
import { GUIDES, loadGuides } from '../content/guides.ts';
import * as appearance from './appearance.ts';
import * as palette from './palette.ts';
import * as library from '../content/library.ts';
import * as reader from '../content/reader.ts';
import * as xp from '../progress/xp.ts';
import * as dashboard from '../progress/dashboard.ts';
import * as quiz from '../progress/quiz.ts';
import * as glossary from '../progress/glossary.ts';
import * as prompts from '../content/prompts.ts';
import * as notes from '../notes/notes.ts';
import * as chat from '../assistant/chat.ts';
import * as attach from '../assistant/attach.ts';
import * as image from '../assistant/image.ts';
import * as voice from '../assistant/voice.ts';
import * as zcode from '../codestudio/zcode.ts';
import * as models from '../assistant/models.ts';
import * as panel from '../assistant/panel.ts';
import * as studio from '../studio/tools.ts';
import * as auth from '../account/auth.ts';
import * as onboarding from '../account/onboarding.ts';
import * as settings from '../account/settings.ts';
import * as reminders from '../progress/reminders.ts';

// Pictures are read from their own store before the first screen is drawn, so that it has them.
const media = initMedia();
bootHooks.beforeFirstScreen = async () => {
  await Promise.race([media, new Promise((r) => setTimeout(r, 1500))]);
  // Private browsing and a disabled store keep nothing: said once, before anything is lost.
  if (storeOff()) offNotice();
};
bootHooks.loadGuides = loadGuides;
bootHooks.guideCount = () => GUIDES.length;

boot_([
  appearance,
  palette,
  library,
  reader,
  xp,
  dashboard,
  quiz,
  glossary,
  prompts,
  notes,
  chat,
  attach,
  image,
  voice,
  zcode,
  studio,
  models,
  panel,
  auth,
  onboarding,
  settings,
  reminders,
]);

startOffline();
