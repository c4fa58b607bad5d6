// Entry module: loads the feature modules, registers them in their fixed order, then boots.

import '../styles/index.css';
import { bootCore, updCounts } from '../shell/boot.ts';
import { startOffline } from '../shell/sw.ts';
import { loadAllWhenIdle, onLazyLoaded } from '../shell/lazy.ts';
import {
  checkerGroup,
  glossaryGroup,
  imgToolsGroup,
  notesGroup,
  promptsGroup,
  quizGroup,
  settingsGroup,
  signinGroup,
  studioGroup,
  voiceGroup,
  zcodeGroup,
} from './groups.ts';
import { initMedia } from '../shell/media.ts';
import { addLateFontsAfterPaint } from '../shell/fonts-late.ts';
import { provide } from '../shell/services.ts';
import { offNotice, storeOff } from '../shell/persist.ts';
import * as appearance from '../shell/appearance.ts';
import * as palette from '../shell/palette.ts';
import * as library from '../content/library.ts';
import * as reader from '../content/reader.ts';
import * as xp from '../xp/xp.ts';
import * as dashboard from '../progress/dashboard.ts';
import * as chat from '../assistant/chat.ts';
import * as attach from '../assistant/attach.ts';
import * as image from '../assistant/image.ts';
import * as voiceControls from '../assistant/voice-controls.ts';
import * as models from '../assistant/models.ts';
import * as projects from '../codestudio/projects.ts';
import * as panel from '../assistant/panel.ts';
import * as auth from '../account/auth.ts';
import * as onboarding from '../account/onboarding.ts';
import * as reminders from '../progress/reminders.ts';

// Pictures are read from their own store before the first screen is drawn, so that it has them.
const media = initMedia();
const withMedia = {
  register(): void {
    provide('media', {
      ready: async () => {
        await Promise.race([media, new Promise((r) => setTimeout(r, 1500))]);
        // Private browsing and a disabled store keep nothing: said once, before anything is lost.
        if (storeOff()) offNotice();
      },
    });
  },
};

bootCore([
  appearance,
  palette,
  library,
  reader,
  xp,
  dashboard,
  quizGroup,
  glossaryGroup,
  promptsGroup,
  checkerGroup,
  notesGroup,
  chat,
  attach,
  image,
  imgToolsGroup,
  voiceControls,
  voiceGroup,
  zcodeGroup,
  studioGroup,
  models,
  projects,
  panel,
  auth,
  signinGroup,
  onboarding,
  settingsGroup,
  reminders,
  withMedia,
]);

// The rail's counters include what the lazily loaded features count.
onLazyLoaded(updCounts);
loadAllWhenIdle();
startOffline();
addLateFontsAfterPaint();
