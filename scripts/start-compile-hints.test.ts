/*
 * Runs real Vite builds of a tiny project in a temporary folder, with the plugin set to the entry
 * `app`, and looks at the code of the resulting chunks. Builds stay in memory; only the sources
 * are written to disk, and they are removed after each test. One test checks which chunks get the
 * hint, the other that a wrong entry name stops the build.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, startCompileHintsPlugin } from './start-compile-hints';

/** A page whose entry imports a shared module statically and, later, a screen that brings a style sheet. */
const PROJECT: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
  'other.html': '<!doctype html><html><body><script type="module" src="./other.js"></script></body></html>',
  'main.js': `import { shared } from './shared.js';\nshared();\ndocument.body.onclick = () => import('./later.js').then((m) => m.later());`,
  'other.js': `import { shared } from './shared.js';\nshared();`,
  'shared.js': `export function shared() { document.title = 'shared'; }`,
  'later.js': `import './later.css';\nexport function later() { document.title = 'later'; }`,
  'later.css': 'body { color: red; }',
};

describe('eager compilation hints on the start chunks', () => {
  // Set by the test that makes a folder, so that the cleanup can find it even when the build
  // throws.
  let root: string | undefined;

  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  /** Builds the project; yields each chunk's code by the source module it holds. */
  async function buildProject(): Promise<Record<string, string>> {
    root = await mkdtemp(join(tmpdir(), 'morvik-hints-'));
    for (const [name, text] of Object.entries(PROJECT)) await writeFile(join(root, name), text);
    // `configFile: false` keeps the repository's own Vite configuration out of the build. With two
    // pages importing `shared.js`, that module gets a chunk of its own, which the entry has to
    // reach through its imports.
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [startCompileHintsPlugin('app')],
      build: {
        write: false,
        rolldownOptions: { input: { app: join(root, 'index.html'), other: join(root, 'other.html') } },
      },
    })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
    // Vite answers one result or an array of them; wrapping and flattening gives an array either
    // way.
    const chunks = [output].flat().flatMap((result) => result.output.filter((item) => item.type === 'chunk'));
    // A chunk that holds several `.js` modules appears once under each of their names; ids with
    // another ending, such as the pages and the style sheet, are dropped.
    return Object.fromEntries(
      chunks.flatMap((chunk) => chunk.moduleIds.filter((id) => id.endsWith('.js')).map((id) => [basename(id), chunk.code])),
    );
  }

  it('opens the entry and every chunk it imports with the hint, before all else, and leaves later chunks and other entries alone', async () => {
    const code = await buildProject();
    // The hint counts only as the very first text of a script, hence `startsWith`. A module
    // missing from the output makes this throw instead of passing for unhinted.
    const hinted = (name: string) => code[name]!.startsWith(EAGER_COMPILE_HINT);
    // The entry also preloads the later chunk's style sheet, which Vite declares at its start.
    expect(code['main.js']).toContain('__vite__mapDeps');
    // `shared.js` is hinted because `main.js` imports it, although `other.js` imports it too;
    // `later.js` is reached only by a dynamic import, which the plugin does not follow.
    expect(Object.fromEntries(['main.js', 'shared.js', 'later.js', 'other.js'].map((name) => [name, hinted(name)]))).toEqual({
      'main.js': true,
      'shared.js': true,
      'later.js': false,
      'other.js': false,
    });
  });

  // Without an `input` setting the build starts from `index.html` and has no entry called `app`,
  // so `startChunks` throws while the bundle is generated and the build rejects with its message.
  it('fails a build without the named entry', async () => {
    root = await mkdtemp(join(tmpdir(), 'morvik-hints-'));
    await writeFile(join(root, 'index.html'), PROJECT['index.html']!);
    await writeFile(join(root, 'main.js'), 'document.title = "x";');
    await expect(
      build({ root, configFile: false, logLevel: 'silent', plugins: [startCompileHintsPlugin('app')], build: { write: false } }),
    ).rejects.toThrow('no entry named "app"');
  });
});
