import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{lib,shell,content,progress,account,assistant,codestudio,studio,notes,server,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
