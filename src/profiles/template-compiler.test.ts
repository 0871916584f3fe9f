// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const CONTENT = 'https://content.example/';
const FETCHED = `${CONTENT}templates/thing-summaries/custom.html`;
const BUILT_IN = 'templates/thing-summaries/default.html';

/** A run of the app as it starts: the template modules evaluated afresh, the compiler not loaded. */
async function freshRun() {
  // The compiler module keeps its `loading` and `loaded` state at module level, so a module left
  // over from an earlier test would already hold a compiler. The imports must be dynamic and
  // follow this reset; a static import would bind to an instance outside the fresh run.
  vi.resetModules();
  const compiler = await import('./template-compiler');
  const { compileMarkup } = await import('./compile-template');
  const { ProfileRuntime } = await import('./profile-runtime');
  const { builtInTemplates } = await import('./built-in-templates');
  // Only the one fetched address has a template; any other gives null, as a failed fetch does.
  const getText = vi.fn(async (url: string) => (url === FETCHED ? '<p class="custom">{{ thing.name }}</p>' : null));
  const runtime = new ProfileRuntime({
    getText,
    settings: { contentServer: CONTENT, storageServer: 'https://storage.example/' },
    globals: { notify: vi.fn(), safeConfirm: vi.fn(), geolocation: null },
    document,
    builtIn: builtInTemplates,
  });
  return { compiler, compileMarkup, runtime, getText };
}

describe('the template compiler loads only when a template must compile in the app', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('stays unloaded while the app draws its own templates, compiled with it', async () => {
    const { compiler, runtime, getText } = await freshRun();
    const template = runtime.template(BUILT_IN);
    // A template compiled ahead is returned directly, without a promise. The cast below only
    // narrows the type after this check.
    expect(template).not.toBeInstanceOf(Promise);
    expect((template as Exclude<typeof template, Promise<unknown>>).render).toBeTypeOf('function');
    expect(getText).not.toHaveBeenCalled();
    expect(compiler.loadedTemplateCompiler()).toBeUndefined();
  });

  it('loads with a fetched template, which compiles once it has', async () => {
    const { compiler, runtime } = await freshRun();
    // Awaiting covers both the fetch and the loading of the compiler, so the render function and
    // the loaded compiler can be checked straight after.
    const prepared = await runtime.template(FETCHED);
    expect(prepared?.render).toBeTypeOf('function');
    expect(compiler.loadedTemplateCompiler()).toBeDefined();
  });

  it('refuses to compile markup before it is loaded, rather than drawing nothing without a word', async () => {
    const { compileMarkup } = await freshRun();
    // Importing `compileMarkup` does not bring the compiler; `loadTemplateCompiler` has to
    // register it first.
    expect(() => compileMarkup('<p>{{ thing.name }}</p>')).toThrow('template compiler is not loaded');
  });

  it('gives a sheet whose text nothing compiled yet its render function once it has loaded', async () => {
    const { compiler, runtime } = await freshRun();
    const render = runtime.sheetRender('<p class="sheet">{{ title }}</p>');
    expect(render).toBeInstanceOf(Promise);
    expect(await render).toBeTypeOf('function');
    expect(compiler.loadedTemplateCompiler()).toBeDefined();
    // A different text from the first, so a render function kept for that one cannot answer here.
    // With the compiler loaded, the result comes at once and not as a promise.
    expect(runtime.sheetRender('<p class="other">{{ title }}</p>')).toBeTypeOf('function');
  });
});
