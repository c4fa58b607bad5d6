import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,shell,content,progress,account,assistant,codestudio,studio,notes,server,scripts,lib}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
