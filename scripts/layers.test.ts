/*
 * Lints small snippets under invented file paths and compares the rule ids reported with what the
 * folder layers demand, for imports to refuse and imports to accept. The path decides which layer
 * a snippet belongs to, and its import targets decide which layers it reaches. Snippets are handed
 * to ESLint as text, so the probe files need not exist, but the modules they import are looked up
 * in the tree.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layers } from './layers.config.js';

const ROOT = join(import.meta.dirname, '..');

// The layer rule alone, on a module written into the real tree (its imports resolve to real files).
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layers],
});

/**
 * Returns one entry per message, in ESLint's order, and an empty list when the import is allowed.
 * The path is made absolute under ROOT so that the folder patterns apply to it.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // A snippet that does not parse never reaches the layer rule, so a syntax slip in a case fails
  // here rather than passing for a verdict.
  expect(r.fatalErrorCount).toBe(0);
  // A message without a rule id shows its text instead, which makes the failed comparison
  // readable.
  return r.messages.map((m) => m.ruleId ?? m.message);
}

describe('folder layers', () => {
  // The third string of each case only completes the test's title; the callback takes the first
  // two.
  it.each([
    ['shell/probe.ts', "import { conversations } from '../assistant/convs.ts';", 'the shell importing a feature'],
    ['shell/probe.ts', "export const q = () => import('../progress/quiz.ts');", 'a lazy import upwards'],
    ['lib/probe.ts', "import { S } from '../shell/store.ts';", 'lib importing the shell'],
    ['content/probe.ts', "import { noteAdd } from '../notes/notes.ts';", 'content importing a feature'],
    ['xp/probe.ts', "import { md } from '../content/md.ts';", 'the XP engine importing content'],
    ['assistant/probe.ts', "import { ZP } from '../codestudio/store.ts';", 'one feature importing another'],
    ['studio/probe.ts', "import type { Conv } from '../assistant/convs.ts';", 'a type from another feature'],
    [
      'codestudio/probe.ts',
      "export { toggleDictation } from '../assistant/voice.ts';",
      'a re-export from another feature',
    ],
    ['server/probe.ts', "import { GUIDES } from '../content/guides.ts';", 'the service importing the app'],
    ['notes/probe.ts', "import '../app/main.ts';", 'a feature importing the composition root'],
  ])('refuses %s: %s (%s)', async (file, code) => {
    // The whole list is compared, so a second report, or one from elsewhere, fails the case too.
    expect(await refusals(file, code)).toEqual(['boundaries/dependencies']);
  });

  // The first five cases follow the table of allowed folders. The last two reach into a feature
  // from files the layer configuration ignores, a *.test.ts name and the e2e folder; the parser
  // entry still matches them, so they are linted with no layer rule in force.
  it.each([
    ['assistant/probe.ts', "import { S } from '../shell/store.ts';\nimport { md } from '../content/md.ts';"],
    ['assistant/probe.ts', "import { reportProgress } from '../xp/xp.ts';\nimport { chatState } from './convs.ts';"],
    ['content/probe.ts', "import { reportProgress } from '../xp/xp.ts';\nimport { GUIDES } from '../lib/guides.ts';"],
    [
      'server/probe.ts',
      "import { GUIDES } from '../lib/guides.ts';\nimport type { Requests } from '../protocol/actions.ts';",
    ],
    ['app/probe.ts', "import * as chat from '../assistant/chat.ts';\nimport * as zc from '../codestudio/zcode.ts';"],
    ['assistant/probe.test.ts', "import { ZP } from '../codestudio/store.ts';"],
    ['e2e/probe.ts', "import { conversations } from '../assistant/convs.ts';"],
  ])('accepts %s: %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
