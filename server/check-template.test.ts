/*
 * Runs the `check-template` command within this process on real files and compares its exit code
 * and both output streams. Each test writes templates into a folder that is made before it and
 * removed after it, then passes their full paths, since the command prints a file by the path it
 * was given. Settings reach the command by the `env` argument, so a test chooses its content
 * server there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedTemplates } from '../test/built-in-set/shipped-templates';
import { temporaryFolder } from '../test/kit/server-harness';
import type { FileFinding } from './check-template';
import { runCommandLine } from './command-line';

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

async function checkTemplate(env: Record<string, string>, ...args: string[]): Promise<Outcome> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommandLine(['check-template', ...args], { out: (text) => out.push(text), err: (text) => err.push(text), env });
  return { code, stdout: out.join('\n'), stderr: err.join('\n') };
}

describe('npm run server -- check-template', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  // Makes the folders in between, as the folder a template lies in tells its kind, and yields the
  // full path that findings are expected to name.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(folder.path, path)), { recursive: true });
    writeFileSync(join(folder.path, path), text);
    return join(folder.path, path);
  };
  beforeEach(() => {
    folder = temporaryFolder();
  });
  afterEach(() => folder.remove());

  it("passes the whole built-in set and the demo server's custom templates with no error and no warning", async () => {
    // The app's files, and beside them the demo content server's.
    const texts = Object.entries(shippedTemplates('content/')).filter(([path]) => path.endsWith('.html'));
    // Each file keeps its relative path, so that the command sees a profile or a summary where the
    // set has one.
    for (const [path, text] of texts) write(path, text);
    // Only the top folder is named: a template that the search below it missed would make the
    // count differ from `texts.length`.
    const outcome = await checkTemplate({}, folder.path);
    expect(outcome).toEqual({ code: 0, stdout: `${texts.length} templates checked: 0 errors, 0 warnings.`, stderr: '' });
  });

  it('reports each finding as file:line:col, tells a summary by its folder, and fails on an error', async () => {
    // The same markup is a fault in a summary (no prop there) and fine in a profile.
    const markup = '<p>{{ prop.Color }}</p>\n<statsu-row status-key="a" />\n';
    // The misspelt widget is an error in both files, the `prop` only in the summary: 1 + 2 = 3
    // errors. In `<p>{{ prop` the name starts at the seventh character, hence 1:7.
    const profile = write('maker/thing-profiles/p1.html', markup);
    const summary = write('maker/thing-summaries/s1.html', markup);
    const outcome = await checkTemplate({}, join(folder.path, 'maker'));
    expect(outcome.code).toBe(1);
    expect(outcome.stdout.split('\n')).toEqual([
      `${profile}:2:1: error: <statsu-row> is no widget: it draws nothing; did you mean <status-row>?`,
      expect.stringMatching(new RegExp(`^${summary}:1:7: error: prop is not a name of a summary card's context`)),
      `${summary}:2:1: error: <statsu-row> is no widget: it draws nothing; did you mean <status-row>?`,
      '2 templates checked: 3 errors, 0 warnings.',
    ]);
  });

  it('prints the findings as JSON for editors, and passes on warnings alone', async () => {
    // The file lies in neither a profile nor a summary folder, so its kind is assumed and a
    // warning says so.
    const file = write('loose.html', '<tab-strip />\n<script>alert(1)</script>\n');
    const outcome = await checkTemplate({}, '--json', file);
    expect(outcome.code).toBe(0);
    expect(JSON.parse(outcome.stdout) as FileFinding[]).toEqual([
      { file, line: 1, column: 1, severity: 'warning', rule: 'kind', message: expect.stringContaining('checked as a profile') },
      { file, line: 2, column: 1, severity: 'warning', rule: 'script', message: expect.stringContaining('never runs') },
    ]);
    // With the kind given by `--as` nothing is assumed, and the finding of the rule "kind" goes.
    expect((await checkTemplate({}, '--json', '--as', 'summary', file)).stdout).not.toContain('"kind"');
  });

  it("judges addresses by the build's content server", async () => {
    const file = write('thing-profiles/video.html', `<iframe :src="'https://cdn.maker.example/t/video.html'"></iframe>\n`);
    // The same file fails without a content server and passes once the address lies below the one
    // named.
    expect((await checkTemplate({}, file)).code).toBe(1);
    expect(await checkTemplate({ MORVIK_CONTENT_SERVER: 'https://cdn.maker.example/t/' }, file)).toMatchObject({ code: 0, stderr: '' });
  });

  it.each([
    ['no template named', [], /Name the templates to check/],
    ['a path that is not there', ['missing.html'], /No such file or folder: .*missing.html/],
    ['a folder without templates', ['.'], /No templates \(\.html files\)/],
    ['an unknown kind', ['--as', 'card', 'x.html'], /--as takes profile or summary/],
    ['an unknown option', ['--fix', 'x.html'], /Unknown option '--fix'/],
  ])('refuses %s with exit status 2', async (_case, args, message) => {
    // Only template names and "." are moved into the test's folder; options and their values stay
    // as they are. `x.html` is never written: a wrong option is refused before any file is looked
    // up.
    const paths = args.map((arg) => (arg.endsWith('.html') || arg === '.' ? join(folder.path, arg) : arg));
    const outcome = await checkTemplate({}, ...paths);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toMatch(message);
  });
});
