// The folder layers and who may import whom, checked by ESLint (eslint-plugin-boundaries) on
// every file that ships. Bottom to top:
//   protocol/, lib/  the backend protocol and code shared with the service (no DOM);
//   shell/           boot, store, router, services table, widgets;
//   content/, xp/    the guides and their screens, the XP engine;
//   features         account/, assistant/, codestudio/, notes/, progress/, studio/: each imports
//                    lower layers and its own folder, never another feature (the services table
//                    is how features reach one another);
//   app/             the composition root: the entry, the feature list, the lazy groups.
// server/ is the backend service: it imports protocol/ and lib/ only. Tests, browser tests,
// benchmarks and scripts may import across (they are not part of any layer).
import { dirname } from 'node:path';
import boundaries from 'eslint-plugin-boundaries';

const FEATURES = ['account', 'assistant', 'codestudio', 'notes', 'progress', 'studio'];

/** Each folder and the folders it may import, besides itself. */
export const MAY_IMPORT = {
  protocol: [],
  lib: ['protocol'],
  shell: ['protocol', 'lib'],
  xp: ['protocol', 'lib', 'shell'],
  content: ['protocol', 'lib', 'shell', 'xp'],
  ...Object.fromEntries(FEATURES.map((f) => [f, ['protocol', 'lib', 'shell', 'xp', 'content']])),
  app: ['protocol', 'lib', 'shell', 'xp', 'content', ...FEATURES],
  server: ['protocol', 'lib'],
};

/** Files that belong to no layer and may import anything. */
export const ACROSS = ['**/*.test.ts', 'e2e/**', 'bench/**', 'scripts/**'];

export const layers = [
  {
    files: Object.keys(MAY_IMPORT).map((d) => d + '/**/*.ts'),
    ignores: ACROSS,
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': dirname(import.meta.dirname),
      'boundaries/elements': Object.keys(MAY_IMPORT).map((d) => ({ type: d, pattern: d + '/**', partialMatch: false })),
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'boundaries/include': Object.keys(MAY_IMPORT).map((d) => d + '/**/*.ts'),
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: Object.entries(MAY_IMPORT).map(([from, to]) => ({
            from: { element: { type: from } },
            allow: { to: { element: { type: [from, ...to] } } },
          })),
        },
      ],
    },
  },
];
