// Z Code's projects offered to the rest of the app from the start (the conversations panel
// lists, opens and deletes them), before the studio's own module has arrived: they are read
// from the store at boot, and the studio's drawing is fetched when it is on screen.

import { go, nav } from '../shell/router.ts';
import { provide } from '../shell/services.ts';
import {
  projectList,
  studioSelection,
  deleteProject,
  initProjects,
  openProject,
  startNew,
  type Project,
} from './store.ts';

export interface ProjectsService {
  /** The projects kept on the device, newest first. */
  list: () => readonly Project[];
  /** The open project's id, or null. */
  current: () => string | null;
  /** Makes a project the open one. */
  select: (id: string) => void;
  /** Starts a new, empty project (made when the first request is sent). */
  startNew: () => void;
  /** Deletes a project; the studio, when on screen, is drawn again. */
  remove: (id: string) => void;
  /** Shows the studio: on its conversation tab when `chat`, else as it was. */
  show: (chat: boolean) => void;
}

declare module '../shell/services.ts' {
  interface Services {
    projects?: ProjectsService;
  }
}

// The code studio's own drawing: its module is loaded whenever the studio is on screen.
const studio = () => import('./zcode.ts');
const renderStudio = () =>
  void studio()
    .then((m) => m.renderStudio())
    .catch((e: unknown) => console.warn('[projects]', e));
const showTab = (tab: 'chat') =>
  void studio()
    .then((m) => m.showTab(tab))
    .catch((e: unknown) => console.warn('[projects]', e));

const onStudio = () => nav.curView === 'zcode' && !!document.getElementById('zcRoot');

function show(chat: boolean): void {
  if (onStudio()) {
    if (chat) showTab('chat');
    else renderStudio();
  } else go('zcode');
}

/** Reads the projects from the store (boot). */
export const init = initProjects;

export function register(): void {
  provide('projects', {
    list: () => projectList,
    current: () => studioSelection.projectId,
    select: openProject,
    startNew,
    remove: (id) => {
      deleteProject(id);
      if (onStudio()) renderStudio();
    },
    show,
  });
}
