/*
 * Turns a command's words into one action on the data folder and an exit code. A table holds each
 * command's usage text, options and action. The runner looks the name up, parses the options,
 * opens the database and hands it over as a workspace, then prints the text the action returns and
 * closes the database. Actions report trouble by throwing, and the error's class decides between
 * exit codes 1 and 2 and whether the usage follows.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { AdminError, createServerAdmin, type ServerAdmin, type NewThing } from './admin';
import { seedBulk } from './bulk-seed';
import { ChangeFeed } from './changes';
import { writePictures } from './artwork';
import { storageFault, type Database } from './db/database';
import { databaseUrl, openDatabase, type DatabaseLocation } from './db/open';
import { CHECK_TEMPLATE_USAGE, checkTemplates } from './check-template';
import { DATABASE_FILE } from './db/sqlite';
import { outbox, type OutboxMail } from './mail';
import { demoPassword, isEmptyDatabase, seedDemo } from './seed';
import { templateKeyRefusal, type TemplateKind } from './template-keys';

/**
 * The demo pictures are found beside this module, whatever folder the command is started in.
 */
const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
/**
 * The account that `seed-bulk` fills when no `--email` is given.
 */
const BULK_EMAIL = 'bulk@morvik.test';

/**
 * The values as `parseArgs` yields them: a string, a boolean for a flag, an array for an option
 * that may repeat, undefined when absent.
 */
type Options = Record<string, string | boolean | string[] | undefined>;
type Workspace = { admin: ServerAdmin; db: Database; env: CommandLineIo['env'] };

interface CommandShape {
  /**
   * Shown both in the full list and after a usage fault, so it must name the same options as
   * `options` does.
   */
  usage: string;
  /**
   * The options of this command alone; the runner adds `--data-dir` and `--database-url`.
   */
  options: NonNullable<ParseArgsConfig['options']>;
}

/** A command on the data folder's database, which must be there unless the command creates it. */
interface DataCommand extends CommandShape {
  /**
   * Lets the command start in a folder that has no database yet. For the others a mistyped folder
   * must be refused, not filled with a new database.
   */
  createsDatabase?: true;
  /**
   * Yields the text to print instead of printing it, so a command that fails halfway leaves
   * standard output empty.
   */
  run(options: Options, workspace: Workspace): Promise<string> | string;
}

/** A command that leaves the data folder alone. */
interface FileCommand extends CommandShape {
  /**
   * The runner tests for the presence of this key, and then neither works out a data folder nor
   * opens a database.
   */
  usesNoData: true;
  run(options: Options): Promise<string> | string;
}

type Command = DataCommand | FileCommand;

/** A wrong command or option: exit code 2, with the command's usage. */
class UsageError extends Error {}

/** An option whose value is wrong, said in full by the message: exit code 2. */
class OptionError extends Error {}

/** A data folder the command cannot work on: exit code 1, one line. */
class DataFolderError extends Error {}

/**
 * For required options: an empty string, as from `--name ""`, counts as missing.
 */
function text(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required.`);
  return value;
}

/**
 * Unlike `text`, this lets an empty string through; only an absent option gives undefined.
 */
const optionalText = (options: Options, name: string): string | undefined =>
  typeof options[name] === 'string' ? options[name] : undefined;

/** The template key of an option, refused when the thing could not show it. */
function templateKey(options: Options, name: string, kind: TemplateKind): string | undefined {
  const key = optionalText(options, name);
  // The answer depends on `--custom-profile`: "custom-lamp" is refused for an ordinary thing,
  // where it would have to be a built-in template, and taken for a custom one.
  const refusal = key === undefined ? null : templateKeyRefusal(kind, key, { custom: options['custom-profile'] === true });
  if (refusal) throw new OptionError(refusal);
  return key;
}

/** Status values: numbers stay numbers unless --text is given. */
function statusValue(value: string, keepText: boolean): number | string {
  // Only plain decimals convert: "812.5" and "-3" become numbers, while "1e3", "+4" and ".5" stay
  // text. "007" would become 7, which is what `--text` prevents.
  return !keepText && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value;
}

async function userId(options: Options, admin: ServerAdmin): Promise<number> {
  const email = optionalText(options, 'email');
  // The address wins when both options are given. With neither, the message asks for `--user-id`.
  if (email) return (await admin.userByEmail(email)).id;
  const id = Number(text(options, 'user-id'));
  // Also catches text that is no number, since NaN is not an integer. Whether such a user exists
  // is not asked here.
  if (!Number.isInteger(id)) throw new UsageError('--user-id must be a whole number.');
  return id;
}

function alerts(values: string[] | undefined): NewThing['alerts'] {
  return (values ?? []).map((value) => {
    // "hot:Too Hot" gives the name "hot" and the display name "Too Hot"; "hot" alone serves as
    // both, and ":Too Hot" is refused for want of a name.
    const [name, display] = value.split(':');
    if (!name) throw new UsageError(`--alert takes name:Display Name, got "${value}".`);
    return { name, display_name: display || name };
  });
}

function deliveryNote(mail: OutboxMail): string {
  // The order counts: a relayed mail has an empty body whatever became of it, so the outcomes are
  // looked at before the body.
  if (mail.sent) return ' (sent)';
  if (mail.error) return ` (not delivered: ${mail.error})`;
  // A relayed mail keeps no readable text: one without an outcome waits for the server that sends.
  return mail.body === '' ? ' (waiting for the relay)' : '';
}

/** A relayed mail keeps no readable text in the outbox. */
const outboxText = (mail: OutboxMail): string =>
  mail.body === '' ? '(relayed through SMTP; the text is not kept)' : mail.body.replace(/\n/g, '\n  ');

/**
 * The order here is the order in the usage text. A new entry needs nothing more to be found,
 * parsed and listed.
 */
const COMMANDS: Record<string, Command> = {
  'create-user': {
    usage: 'create-user --name NAME --email EMAIL --password PASSWORD',
    options: { name: { type: 'string' }, email: { type: 'string' }, password: { type: 'string' } },
    async run(options, { admin }) {
      const user = await admin.createUser({
        name: text(options, 'name'),
        email: text(options, 'email'),
        password: text(options, 'password'),
      });
      return `Created user ${user.id} <${user.email}>.`;
    },
  },
  'create-thing': {
    usage:
      'create-thing --name NAME --code CODE [--template KEY] [--summary KEY] [--display-name TEXT] [--company TEXT]\n' +
      '    [--image NAME] [--logo NAME] [--alert name:Display ...] [--admin-email EMAIL]\n' +
      '    [--invite-only] [--confirmation-required] [--custom-profile]',
    options: {
      name: { type: 'string' },
      code: { type: 'string' },
      template: { type: 'string' },
      summary: { type: 'string' },
      'display-name': { type: 'string' },
      company: { type: 'string' },
      image: { type: 'string' },
      logo: { type: 'string' },
      alert: { type: 'string', multiple: true },
      'admin-email': { type: 'string' },
      'invite-only': { type: 'boolean' },
      'confirmation-required': { type: 'boolean' },
      'custom-profile': { type: 'boolean' },
    },
    async run(options, { admin }) {
      // Every option is checked while this argument is built, so a wrong key or alert ends the
      // command before anything is written.
      const thing = await admin.createThing({
        name: text(options, 'name'),
        code: text(options, 'code'),
        template: templateKey(options, 'template', 'profile'),
        summary: templateKey(options, 'summary', 'summary'),
        display_name: optionalText(options, 'display-name'),
        company_name: optionalText(options, 'company'),
        image: optionalText(options, 'image'),
        company_logo: optionalText(options, 'logo'),
        alerts: alerts(options.alert as string[] | undefined),
        admin_email: optionalText(options, 'admin-email'),
        invite_only: options['invite-only'] === true,
        confirmation_required: options['confirmation-required'] === true,
        has_custom_profile: options['custom-profile'] === true,
      });
      return `Created thing ${thing.id} with the code ${thing.code}.`;
    },
  },
  subscribe: {
    usage: 'subscribe (--email EMAIL | --user-id ID) --code CODE [--admin] [--unconfirmed-by-user] [--unconfirmed-by-admin]',
    options: {
      email: { type: 'string' },
      'user-id': { type: 'string' },
      code: { type: 'string' },
      admin: { type: 'boolean' },
      'unconfirmed-by-user': { type: 'boolean' },
      'unconfirmed-by-admin': { type: 'boolean' },
    },
    async run(options, { admin }) {
      // Account and thing are both resolved before the subscription is written.
      const user = await userId(options, admin);
      const thing = await admin.thingByCode(text(options, 'code'));
      // The flags are turned round: without them the subscription counts as confirmed by both
      // sides.
      await admin.subscribe(user, thing.id, {
        admin: options.admin === true,
        user_confirmed: options['unconfirmed-by-user'] !== true,
        admin_confirmed: options['unconfirmed-by-admin'] !== true,
      });
      return `User ${user} subscribed to ${thing.code}.`;
    },
  },
  'set-status': {
    usage: 'set-status --code CODE --key KEY --value VALUE [--name LABEL] [--unit UNIT] [--digital] [--text]',
    options: {
      code: { type: 'string' },
      key: { type: 'string' },
      value: { type: 'string' },
      name: { type: 'string' },
      unit: { type: 'string' },
      digital: { type: 'boolean' },
      text: { type: 'boolean' },
    },
    async run(options, { admin }) {
      const thing = await admin.thingByCode(text(options, 'code'));
      const key = text(options, 'key');
      // Without `--digital` the field is undefined rather than 0, so the command makes no
      // statement about it.
      await admin.setStatus(thing.id, key, {
        value: statusValue(text(options, 'value'), options.text === true),
        name: optionalText(options, 'name'),
        unit: optionalText(options, 'unit'),
        is_digital: options.digital === true ? 1 : undefined,
      });
      return `Status ${key} of ${thing.code} set.`;
    },
  },
  'add-feed': {
    usage: 'add-feed --code CODE --message TEXT [--options JSON] [--type FEED_TYPE]',
    options: { code: { type: 'string' }, message: { type: 'string' }, options: { type: 'string' }, type: { type: 'string' } },
    async run(options, { admin }) {
      const thing = await admin.thingByCode(text(options, 'code'));
      // The JSON of `--options` is handed on as the text that was typed; this command does not
      // parse it.
      const id = await admin.addFeedEvent(thing.id, {
        message: text(options, 'message'),
        options: optionalText(options, 'options'),
        feedTypeName: optionalText(options, 'type'),
      });
      return `Feed event ${id} added to ${thing.code}.`;
    },
  },
  outbox: {
    usage: 'outbox',
    options: {},
    async run(_options, { db }) {
      const mails = await outbox(db);
      if (mails.length === 0) return 'The outbox is empty.';
      // A heading line, the subject and the text for each mail, with a blank line between mails.
      return mails
        .map((mail) => `#${mail.id} ${mail.created} to ${mail.to}${deliveryNote(mail)}\n  ${mail.subject}\n  ${outboxText(mail)}`)
        .join('\n\n');
    },
  },
  seed: {
    usage: 'seed   (fills an empty data folder with the demo data)',
    options: {},
    createsDatabase: true,
    async run(_options, { db, admin, env }) {
      // Finding data is no failure: the command says so and ends with 0, so a script may run it
      // again without doubling the demo data.
      if (!(await isEmptyDatabase(db))) return 'The data folder holds data already; nothing seeded.';
      await seedDemo(db, admin, demoPassword(env));
      return 'Demo data seeded.';
    },
  },
  'seed-bulk': {
    usage: 'seed-bulk --things N [--email EMAIL] [--password PASSWORD]   (adds N lamps, subscribed and confirmed, for one account)',
    options: { things: { type: 'string' }, email: { type: 'string' }, password: { type: 'string' } },
    async run(options, { admin, env }) {
      const count = Number(text(options, 'things'));
      // Refuses 0, fractions and words, which `Number` turns into NaN. A count of at least 1 also
      // means that there is a first and a last code to name below.
      if (!Number.isInteger(count) || count < 1) throw new UsageError('--things must be a whole number above 0.');
      const email = optionalText(options, 'email') ?? BULK_EMAIL;
      // The demo password is worked out only when `--password` is absent.
      const seeded = await seedBulk(admin, { things: count, email, password: optionalText(options, 'password') ?? demoPassword(env) });
      // For three lamps in a new database this reads "BULK0001 to BULK0003"; later runs continue
      // after the codes already taken.
      return `Added ${count} things (${seeded.codes[0]} to ${seeded.codes.at(-1)}) for ${email}.`;
    },
  },
  images: {
    usage:
      'images --out DIR   (draws the demo pictures as PNG files into DIR/img and DIR/feed, for a content server that serves files only)',
    options: { out: { type: 'string' } },
    usesNoData: true,
    run(options: Options) {
      const out = text(options, 'out');
      // Both calls yield lines of output, joined into one text. The source folders belong to the
      // server, the targets lie below `--out`.
      return [
        ...writePictures(join(SERVER_DIR, 'content', 'img'), join(out, 'img')),
        ...writePictures(join(SERVER_DIR, 'storage', 'feed'), join(out, 'feed')),
      ].join('\n');
    },
  },
};

/**
 * Built from the command table, apart from `serve` and `check-template`, which are handled outside
 * it and are therefore written in by hand.
 */
function usage(): string {
  return [
    'Usage: npm run server -- <command> [options]',
    '',
    '  serve                 run the server (MORVIK_PORT, MORVIK_HOST, MORVIK_DATA_DIR, MORVIK_DATABASE_URL, MORVIK_APP_DIR, MORVIK_SIMULATE, MORVIK_SMTP_URL)',
    ...Object.values(COMMANDS).map((command) => `  ${command.usage}`),
    `  ${CHECK_TEMPLATE_USAGE}`,
    '',
    'Every command but serve and check-template works on the data folder directly: --data-dir DIR, or MORVIK_DATA_DIR (default ./.morvik-data);',
    'or on a PostgreSQL database: --database-url postgres://…, or MORVIK_DATABASE_URL. A running server picks the changes up.',
  ].join('\n');
}

/** Where a command writes, and the environment it reads. */
export interface CommandLineIo {
  out(text: string): void;
  err(text: string): void;
  /**
   * Commands take their settings from here rather than from `process.env`, so a caller can run
   * them with an environment of its own.
   */
  env: Record<string, string | undefined>;
}

/**
 * The database of the data folder, or the PostgreSQL database of `location.url`, which its
 * administrator made; a data folder without one is refused unless the command creates it.
 */
async function openDataFolder(location: DatabaseLocation, command: DataCommand): Promise<Database> {
  const { dataDir } = location;
  // The file is looked for beforehand because opening would create it. With a PostgreSQL address
  // the folder says nothing about the database, so the check is left out.
  if (!location.url && !command.createsDatabase && !existsSync(join(dataDir, DATABASE_FILE))) {
    throw new DataFolderError(
      `No Morvik database in ${dataDir}: give the folder a server has used (--data-dir DIR or MORVIK_DATA_DIR), ` +
        'or start the server there once, which fills a new folder with the demo data.',
    );
  }
  try {
    // The `await` is needed: without it a rejected promise would leave this function without
    // passing the `catch`.
    return await openDatabase(location);
  } catch (error) {
    throw dataFolderFault(dataDir, error);
  }
}

/** A fault of the storage as one line that names the folder and the cause; any other error as it is. */
function dataFolderFault(dataDir: string, error: unknown): unknown {
  const cause = storageFault(error);
  // Errors that are no storage fault keep their class, by which the runner chooses the exit code.
  if (cause === null) return error;
  return new DataFolderError(`Cannot use the data folder ${dataDir}: ${cause} (${(error as { code: string }).code}).`);
}

/**
 * Runs one command on the data folder (every command but `serve`) and yields its exit code: 0 done,
 * 1 a change the data refused or a data folder it cannot use, 2 a command or option that is wrong.
 */
export async function runCommandLine(argv: string[], io: CommandLineIo): Promise<number> {
  const [name, ...rest] = argv;
  // Comes before the table, as this command takes file names without an option in front and parses
  // its arguments itself.
  if (name === 'check-template') return checkTemplates(rest, io);
  // Only the table's own keys count; otherwise "constructor" would find what every object
  // inherits.
  const command = name === undefined || !Object.hasOwn(COMMANDS, name) ? undefined : COMMANDS[name];
  if (!command) {
    // The usage goes to standard error in each case. Asking for it by `help` is a success, giving
    // no command at all is a fault.
    io.err(name === undefined || name === 'help' ? usage() : `Unknown command "${name}".\n\n${usage()}`);
    return name === 'help' ? 0 : 2;
  }
  // Declared outside the `try`, so that `finally` can close the database whichever way the command
  // ends.
  let workspace: Workspace | undefined;
  // Stays empty until the folder is known. The `catch` below reads that as "no storage touched
  // yet" and leaves the error as it is.
  let dataDir = '';
  try {
    // Words that belong to no option are refused too, since positionals are not allowed here.
    const { values } = parseArgs({
      args: rest,
      options: { ...command.options, 'data-dir': { type: 'string' }, 'database-url': { type: 'string' } },
      strict: true,
    });
    if ('usesNoData' in command) {
      io.out(await command.run(values));
      return 0;
    }
    let url: string | undefined;
    try {
      // The option goes before the environment variable.
      url = databaseUrl(optionalText(values, 'database-url') ?? io.env.MORVIK_DATABASE_URL);
    } catch (error) {
      // An address that cannot be used is a wrong option, so it gives exit code 2 and its message
      // without the usage.
      throw new OptionError((error as Error).message);
    }
    // With `||` an empty option or variable counts as not given. The absolute path makes a later
    // message name the folder without doubt.
    dataDir = resolve(values['data-dir'] || io.env.MORVIK_DATA_DIR || './.morvik-data');
    const db = await openDataFolder({ dataDir, url }, command);
    // The change feed has no listeners in this process; it serves to announce the writes to a
    // server on the same database.
    workspace = { db, admin: createServerAdmin(db, new ChangeFeed(db)), env: io.env };
    // Prints only after the command has finished, so a failed one reports on standard error alone.
    io.out(await command.run(values, workspace));
    return 0;
  } catch (caught) {
    // Storage can fail while a command runs as well as on opening, and both then end in the same
    // one-line message.
    const error = dataDir === '' ? caught : dataFolderFault(dataDir, caught);
    // `parseArgs` marks its own errors by codes with this beginning; they are usage faults like
    // those thrown here.
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`${(error as Error).message}\nUsage: npm run server -- ${command.usage}`);
      return 2;
    }
    // The message already tells what the option takes, so the usage is not repeated.
    if (error instanceof OptionError) {
      io.err(error.message);
      return 2;
    }
    // The command was well formed but the data or the folder refused it, hence 1 and not 2.
    if (error instanceof AdminError || error instanceof DataFolderError) {
      io.err(error.message);
      return 1;
    }
    // An unexpected error goes to the caller; the entry script prints it whole and exits with 1.
    throw error;
  } finally {
    // Runs after success and failure alike, and before the exit code reaches the caller. There is
    // nothing to close when the opening failed or the command uses no data.
    await workspace?.db.close();
  }
}
