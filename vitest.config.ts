/*
 * Runs the listed folders' .test.ts files under Node, with 20 seconds allowed per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      '{app,shell,content,xp,progress,account,assistant,codestudio,studio,notes,server,scripts,lib}/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
