import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * A script that begins with this comment has all its functions compiled by V8 as it is loaded (on
 * a background thread where the script streams in) instead of each at its first call, which reads
 * the function a second time on the main thread. Engines without the hint read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunk of the entry named `entry` and every chunk it imports statically: what the page runs before its first screen. */
export function startChunks(bundle: OutputBundle, entry: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = chunks.find((chunk) => chunk.isEntry && chunk.name === entry);
  if (!start) throw new Error(`The build has no entry named "${entry}"`);
  const found = new Set<OutputChunk>([start]);
  for (const chunk of found) {
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) found.add(imported);
    }
  }
  return [...found];
}

/**
 * Marks the scripts the app runs on every start, before its first screen, for eager compilation:
 * most of what they hold runs by the first frame, and compiled function by function it costs a
 * start about a tenth of its time. Chunks loaded later are left to V8's lazy compilation.
 */
export function startCompileHintsPlugin(entry: string): Plugin {
  return {
    name: 'morvik-start-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the chunks, so that the hint comes first.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle, entry)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
      },
    },
  };
}
