/*
 * Checks template files from the command line and prints what it finds, as text for people or as
 * JSON for tools. The arguments, the settings and the paths are examined in that order, and the
 * first fault among them ends the run with 2 before any template is read. The findings of all
 * files are gathered first and printed last, so standard output stays empty when the run breaks
 * off.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { checkTemplateFile } from '../src/authoring/check-file';
import { formatFinding, type Finding } from '../src/authoring/findings';
import { templateFiles } from '../src/authoring/node/template-files';
import { resolveSettings, SettingsError } from '../src/protocol/settings';
import type { CommandLineIo } from './command-line';

export const CHECK_TEMPLATE_USAGE =
  'check-template [--json] [--as profile|summary] FILE|FOLDER ...   (checks templates as the app takes them; MORVIK_CONTENT_SERVER and\n' +
  '    MORVIK_STORAGE_SERVER as for the build; exit status 1 when any template has an error)';

/** A finding of a file, as `--json` prints it. */
export type FileFinding = Finding & { file: string };

/**
 * Adds the plural "s" for every count but one: "0 errors", "1 error", "2 errors".
 */
function counted(count: number, what: string): string {
  return `${count} ${what}${count === 1 ? '' : 's'}`;
}

/**
 * `check-template`: checks template files as the app would take them, with the build's content
 * server and storage host. Yields 0 when no template has an error, 1 when one has, 2 for a usage fault.
 */
export function checkTemplates(argv: string[], io: CommandLineIo): number {
  let values: { json?: boolean; as?: string };
  let positionals: string[];
  try {
    // `strict` makes an unknown option throw. It must be caught here, because `runCommandLine`
    // calls this function outside its own `try`.
    ({ values, positionals } = parseArgs({
      args: argv,
      options: { json: { type: 'boolean' }, as: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    }));
  } catch (error) {
    io.err(`${(error as Error).message}\nUsage: npm run server -- ${CHECK_TEMPLATE_USAGE}`);
    return 2;
  }
  if (values.as !== undefined && values.as !== 'profile' && values.as !== 'summary') {
    io.err(`--as takes profile or summary, got "${values.as}".`);
    return 2;
  }
  if (positionals.length === 0) {
    io.err(`Name the templates to check.\nUsage: npm run server -- ${CHECK_TEMPLATE_USAGE}`);
    return 2;
  }
  let hosts;
  try {
    hosts = resolveSettings(io.env);
  } catch (error) {
    // A wrong setting is the user's to mend and takes one line; any other error goes on to the
    // caller with its stack.
    if (!(error instanceof SettingsError)) throw error;
    io.err(error.message);
    return 2;
  }
  const { files, missing } = templateFiles(positionals);
  // One missing path refuses the whole run, so that a mistyped name cannot pass unnoticed beside
  // templates that are fine.
  if (missing.length > 0) {
    io.err(missing.map((path) => `No such file or folder: ${path}`).join('\n'));
    return 2;
  }
  if (files.length === 0) {
    io.err(`No templates (.html files) in ${positionals.join(', ')}.`);
    return 2;
  }
  const found: FileFinding[] = [];
  for (const file of files) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      // Findings of the files before this one are dropped: a partial result could be taken for a
      // full one.
      io.err(`Cannot read ${file}: ${(error as Error).message}`);
      return 2;
    }
    const check = checkTemplateFile(file, text, { hosts, kind: values.as });
    // Each finding carries its file, since the list runs over all files.
    found.push(...check.findings.map((finding) => ({ file, ...finding })));
  }
  const errors = found.filter((finding) => finding.severity === 'error').length;
  // JSON goes out without the closing count, so that the output parses as a whole; no findings
  // give an empty array.
  if (values.json) {
    io.out(JSON.stringify(found, null, 2));
  } else {
    for (const finding of found) io.out(formatFinding(finding.file, finding));
    io.out(`${counted(files.length, 'template')} checked: ${counted(errors, 'error')}, ${counted(found.length - errors, 'warning')}.`);
  }
  // Warnings alone leave the status at 0.
  return errors > 0 ? 1 : 0;
}
