// The answer search as it was before the BM25F engine (commit 9fcda4e), read from git into
// bench/.legacy/ so that the benchmarks can run it beside the current one. It shares the
// app's guide catalogue and store, so the texts loaded with `setGuide` feed both.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const LEGACY_REV = '9fcda4e309b4a5acdc0aece790e73e865c2c0543';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = root + 'bench/.legacy/';

interface LegacyPassage {
  g: string;
  sec: string;
}
export interface LegacySearch {
  rankPassages(question: string, limit?: number): LegacyPassage[];
  searchAnswer(question: string, name?: unknown): { h: string };
  buildIdx(): unknown[];
}

/** The previous engine, or null (and a note) when the git history does not hold it. */
export async function legacySearch(): Promise<LegacySearch | null> {
  mkdirSync(dir, { recursive: true });
  for (const f of ['search.ts', 'search-data.ts']) {
    let src: string;
    try {
      src = execFileSync('git', ['-C', root, 'show', `${LEGACY_REV}:content/${f}`], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
    } catch {
      console.log(`(the previous engine is read from commit ${LEGACY_REV.slice(0, 7)}, which this clone lacks)`);
      return null;
    }
    src = src
      .replace("'../shell/store.ts'", JSON.stringify(root + 'shell/store.ts'))
      .replace("'./guides.ts'", JSON.stringify(root + 'content/guides.ts'));
    writeFileSync(dir + f, src);
  }
  return (await import(pathToFileURL(dir + 'search.ts').href)) as LegacySearch;
}
