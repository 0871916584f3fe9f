import { beforeAll } from 'vitest';

// Loaded once the test file's own modules (and its mocks) are in place, as the app loads it on its first compile.
beforeAll(async () => {
  const { loadTemplateCompiler } = await import('../../src/profiles/template-compiler');
  await loadTemplateCompiler();
});
