// Z Code's request cycle: one question sent to the service with the project's history and
// files, its answer applied as a new version, or the question withdrawn when it failed.

import { call, services } from '../shell/services.ts';
import { ONLINE } from '../shell/config.ts';
import type { Requests } from '../protocol/actions.ts';
import { api, API_CTL, type ApiAnswer } from '../shell/api.ts';
import { esc } from '../shell/store.ts';
import { refusedText, screenFiles } from '../shell/filename.ts';
import { toast, haptic, mascotHTML } from '../shell/ui.ts';
import { reportProgress } from '../xp/xp.ts';
import { useAI } from '../shell/ai.ts';
import { notifyReply } from '../shell/notify.ts';
import {
  studioSelection,
  currentProject,
  saveProjects,
  findProject,
  createProject,
  applyChanges,
  dropRedo,
  labelFrom,
  answerTooBig,
  titleFrom,
  type CodeMessage,
} from './store.ts';
import { modeFor, historyOf, filesForRequest } from './data.ts';
import { studioState, $, onStudio, setStudioState } from './common.ts';
import { grow, updateSendButton } from './composer.ts';
import { renderStudio, down } from './messages.ts';
import { clearLog } from './preview.ts';
import { frHtml } from '../shell/typo.ts';
import { quietly } from '../shell/guard.ts';

const CODE_LIMIT = 340000;
const DOWN = '<b>Z Code est momentanément indisponible.</b> Réessaie dans un instant.';

/** The service's own French words on a failure, shown under the general message. */
export function detailHTML(r: { detail?: unknown } | null): string {
  const d = typeof r?.detail === 'string' ? r.detail.trim().slice(0, 300) : '';
  if (!d) return '';
  const line = d[0].toUpperCase() + d.slice(1) + (/[.!?…]$/.test(d) ? '' : '.');
  return `<p class="zc-detail">${esc(line)}</p>`;
}

/** The stop button: aborts the request; the project stays as it was and the text comes back. */
export function stopCodeRequest(): void {
  if (!studioState.busy) return;
  setStudioState({ stopped: true });
  // Already finished.
  quietly(() => API_CTL.code?.abort());
  haptic('light');
}

/**
 * Local mode (no service): the request is answered on the device by the template engine,
 * fetched the first time it is needed. Its answer has the shape of the service's.
 */
async function onDevice(fields: Requests['code'], request: string): Promise<ApiAnswer<'code'>> {
  const { codeAnswer } = await import('../lib/templates-code.ts');
  return { ok: true, ...codeAnswer({ request, memory: fields.memory, mode: fields.mode, files: fields.files }) };
}

export async function askCode(text: string): Promise<boolean | undefined> {
  if (studioState.busy) return undefined;
  const local = !ONLINE;
  if (!local && !useAI()) {
    call('account', () => services.account?.openLogin('Connecte-toi pour utiliser Z Code.'));
    return false;
  }
  if (!local && navigator.onLine === false) {
    haptic('warn');
    toast('Pas de connexion internet : Z Code en a besoin');
    return false;
  }
  const p = currentProject() ?? createProject(titleFrom(text));
  const user: CodeMessage = { role: 'user', text };
  // The request builds on the files as they are: an undo before it is final.
  dropRedo(p);
  p.msgs.push(user);
  p.at = Date.now();
  saveProjects();
  const id = p.id;
  setStudioState({ busy: id, busySince: Date.now(), stopped: false });
  renderStudio();
  updateSendButton();

  const mode = modeFor(studioState.plan, text);
  const fields: Requests['code'] = { messages: historyOf(p.msgs), files: filesForRequest(p.files), mode };
  if (p.memory) fields.memory = p.memory;
  let r: ApiAnswer<'code'> | null = null;
  try {
    r = local ? await onDevice(fields, text) : await api('code', fields, CODE_LIMIT);
  } catch (e) {
    console.warn('[zcode] request', e instanceof Error ? e.message : e);
  }
  const stopped = studioState.stopped;
  setStudioState({ busy: false, stopped: false });
  const q = findProject(id);
  if (!q) {
    updateSendButton();
    return false;
  }
  if (stopped) {
    // Nothing of the stopped request stays: the question goes back to the composer.
    const k = q.msgs.lastIndexOf(user);
    if (k >= 0) q.msgs.splice(k, 1);
    saveProjects();
    if (onStudio() && studioSelection.projectId === id) {
      renderStudio();
      const i = $<HTMLTextAreaElement>('zcIn');
      if (i && !i.value) {
        i.value = text;
        grow();
      }
      down();
    }
    updateSendButton();
    return false;
  }
  if (r && r.ok === true) {
    const sent = r.files ?? {};
    const deleted = r.deleted ?? [];
    // Names and contents are checked here whatever service answered: a refused file is named,
    // the rest of the answer is kept.
    const gone = new Set(deleted);
    const { ok: files, refused: bad } = screenFiles(
      sent,
      Object.keys(q.files).filter((n) => !gone.has(n)),
    );
    // An answer too large for the device is refused whole: the project keeps its files.
    const refused = answerTooBig(files, (n) => '`' + n.replace(/`/g, '') + '`');
    if (refused) {
      q.msgs.push({ role: 'z', text: refused, files: [], changes: {}, snap: null });
      q.at = Date.now();
      saveProjects();
      haptic('warn');
      if (onStudio() && studioSelection.projectId === id) renderStudio();
      else toast(answerTooBig(files) ?? refused);
      updateSendButton();
      return false;
    }
    const done = applyChanges(q, files, deleted, Date.now(), labelFrom(text));
    let t = r.text ?? '';
    if (!t && done.written.length) t = 'C’est prêt.';
    // The service names what is missing itself; an older one only marks the cut.
    if (r.truncated === true && !r.missing)
      t += '\n\n*Le projet était trop long pour une seule réponse : demande-moi de « continuer » ou de simplifier.*';
    if (bad.length) t += (t ? '\n\n' : '') + '_' + refusedText(bad, (n) => '`' + n.replace(/`/g, '') + '`') + '_';
    if (done.written.length) reportProgress('code');
    const m: CodeMessage = { role: 'z', text: t, files: done.written, changes: done.counts, snap: done.snap };
    if (r.todo?.length) m.todo = r.todo;
    if (mode === 'plan') m.plan = true;
    q.msgs.push(m);
    clearLog();
    q.at = Date.now();
    saveProjects();
    haptic('light');
    if (document.hidden) void notifyReply(id, 'Z Code a terminé : ' + (t || 'ton projet est prêt'));
    else if (!(onStudio() && studioSelection.projectId === id)) toast('Z Code a terminé « ' + q.title + ' »');
    else if (bad.length) toast(refusedText(bad));
    if (onStudio() && studioSelection.projectId === id) renderStudio();
    updateSendButton();
    return true;
  }
  const k = q.msgs.lastIndexOf(user);
  if (k >= 0) q.msgs.splice(k, 1);
  saveProjects();
  if (onStudio() && studioSelection.projectId === id) {
    renderStudio();
    $('zcList')?.insertAdjacentHTML(
      'beforeend',
      frHtml(
        `<div class="msg b tmp"><div class="zav" aria-hidden="true">${mascotHTML(1.5)}</div><div class="m-col"><div class="bub">${DOWN}${detailHTML(r)}</div></div></div>`,
      ),
    );
    const i = $<HTMLTextAreaElement>('zcIn');
    if (i && !i.value) {
      i.value = text;
      grow();
    }
    updateSendButton();
    down();
  }
  haptic('warn');
  return false;
}
