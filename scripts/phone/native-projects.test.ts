/*
 * Checks the android/ and ios/ folders of the project against what a sync makes of them and
 * against the app's own constants. The setup copies the project files to a temporary folder and
 * runs the sync there once; the first two tests read that copy, while the later ones read the
 * project itself under ROOT. Git decides which files count, so the tests need a git working tree.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from '../../src/protocol/settings';
import { THEME_COLOUR } from '../brand';
import { notificationIconPath, NOTIFICATION_ICON_SIZES } from './assets';
import { capacitorConfig } from './capacitor-config';
import { ANDROID, ANDROID_PERMISSIONS, IOS, IOS_USAGE_TEXTS, NOTIFICATION_COLOUR_RESOURCE } from './native-settings';
import { syncNativeProjects } from './sync';
import { ROOT } from './toolchain';

/**
 * The promise that a promisified execFile returns also carries the running process as `child`,
 * which `ignored` needs to write to its input.
 */
const git = promisify(execFile);

const SYNC_SETTINGS = { MORVIK_SERVER: 'https://api.example.com/', MORVIK_STORAGE_SERVER: 'https://files.example.net/' };

/** The files of both projects as a commit would take them: tracked ones and new ones git does not ignore. */
async function projectFiles(): Promise<string[]> {
  // The index still lists a tracked file that was deleted from disk, so the existence check drops
  // it; otherwise the copy in the setup would fail on it. The empty string after the last newline
  // goes too.
  const { stdout } = await git('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { cwd: ROOT });
  return stdout.split('\n').filter((path) => path && existsSync(join(ROOT, path)));
}

/** The paths of `paths` that git would ignore in the project. */
async function ignored(paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  // Without --no-index git leaves tracked paths out of its answer. The paths are relative, so
  // files found in the copy are judged by the ignore rules of the project.
  const child = git('git', ['check-ignore', '--no-index', '--stdin'], { cwd: ROOT });
  // Ending the input tells git that the list is complete; left open, git would wait for more and
  // the promise would never settle.
  child.child.stdin?.end(paths.join('\n'));
  try {
    return new Set((await child).stdout.split('\n').filter(Boolean));
  } catch (error) {
    // Exit status 1: none of them is ignored.
    if ((error as { code?: number }).code === 1) return new Set();
    // Any other failure, such as git missing or no repository, must not pass for an empty answer.
    throw error;
  }
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The Capacitor plugins among the app's dependencies: the packages the native projects must include. */
function nativePlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    // Each dependency must be installed at the top of node_modules, or this read throws. A
    // `capacitor` entry in its package.json marks it as a plugin.
    const manifest = JSON.parse(read(join('node_modules', name, 'package.json'))) as { capacitor?: unknown };
    return manifest.capacitor !== undefined;
  });
}

describe('the native projects', () => {
  // Stays empty until the temporary folder exists, so the cleanup has nothing to remove when the
  // setup fails before that.
  let copy = '';
  const PHONE_SYNC_TIMEOUT = 180_000;

  beforeAll(async () => {
    // A copy of the project as a clean clone has it, with the installed packages and the sources the configuration reads.
    copy = await mkdtemp(join(tmpdir(), 'morvik-native-projects-'));
    // Takes the files as they are on disk, uncommitted edits included, and leaves ignored build
    // output behind.
    for (const path of await projectFiles()) {
      await mkdir(dirname(join(copy, path)), { recursive: true });
      await cp(join(ROOT, path), join(copy, path));
    }
    for (const file of ['package.json', 'capacitor.config.ts']) await cp(join(ROOT, file), join(copy, file));
    for (const folder of ['node_modules', 'src', 'scripts']) await symlink(join(ROOT, folder), join(copy, folder));
    // The web build lands in folders git ignores; a page stands for it.
    await mkdir(join(copy, 'dist'));
    await writeFile(join(copy, 'dist', 'index.html'), '<!doctype html><title>Morvik</title>');
    // The build settings of the sync are the test's own, whatever the shell sets.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MORVIK_')));
    await syncNativeProjects(copy, {
      output: 'collect',
      // Paths into node_modules as the clone has them, not through the link to the project's own.
      env: { ...env, ...SYNC_SETTINGS, NODE_PRESERVE_SYMLINKS: '1' },
    });
  }, PHONE_SYNC_TIMEOUT);

  // Removing the copy deletes the links to node_modules, src and scripts, not the folders they
  // point to.
  afterAll(() => (copy ? rm(copy, { recursive: true, force: true }) : undefined));

  it('are in step: a sync of a clean copy changes no file that git keeps and adds none', async () => {
    const kept = await projectFiles();
    const changed: string[] = [];
    for (const path of kept) {
      // Compares bytes, so a changed line ending counts as well. A file that the sync deleted
      // makes the read reject, which also fails the test.
      if (!(await readFile(join(copy, path))).equals(await readFile(join(ROOT, path)))) changed.push(path);
    }
    const keptSet = new Set(kept);
    const produced = (await Promise.all(['android', 'ios'].map((folder) => filesUnder(join(copy, folder)))))
      .flat()
      .map((path) => relative(copy, path));
    // What the sync produced, less the kept files and less those git ignores, is what a commit
    // would newly pick up.
    const unignored = produced.filter((path) => !keptSet.has(path));
    const ignoredOnes = await ignored(unignored);
    const added = unignored.filter((path) => !ignoredOnes.has(path));
    expect({ changed, added }, 'run `npm run phone:sync` and commit android/ and ios/').toEqual({ changed: [], added: [] });
  });

  it('take the web view settings from the build settings the sync ran with', () => {
    // The expected value is computed in this process, while the JSON files were written by the
    // sync from its environment; a match shows that the settings got through.
    const expected = capacitorConfig(resolveSettings(SYNC_SETTINGS));
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const written = JSON.parse(readFileSync(join(copy, path), 'utf8'));
      expect(written.server, path).toEqual(expected.server);
      // No content server is set, so its host adds no third name to the list.
      expect(written.server.allowNavigation, path).toEqual(['api.example.com', 'files.example.net']);
      expect(written.plugins.CapacitorUpdater, path).toMatchObject({ httpsOnly: true, autoUpdate: false });
    }
  });

  it('include every Capacitor plugin the app depends on, on both platforms', () => {
    const plugins = nativePlugins();
    // Guards the two checks below, which would pass without testing anything if no plugin were
    // found.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/push-notifications', '@capacitor/geolocation', '@capgo/capacitor-updater']),
    );
    const android = read('android/capacitor.settings.gradle');
    const ios = read('ios/App/CapApp-SPM/Package.swift');
    // The closing slash here, and the closing quote for iOS, end the package name, so a longer
    // name that starts the same way does not count as a match.
    expect(plugins.filter((name) => !android.includes(`node_modules/${name}/`))).toEqual([]);
    expect(plugins.filter((name) => !ios.includes(`node_modules/${name}"`))).toEqual([]);
  });

  it('carry the app id, its name and its version on both platforms', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const gradle = read(ANDROID.buildGradle);
    expect(gradle).toContain('applicationId "com.morvik.app"');
    expect(gradle).toContain(`versionName "${version}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Morvik</string>');
    const info = plist.parse(read(IOS.info)) as Record<string, unknown>;
    expect(info.CFBundleDisplayName).toBe('Morvik');
    const project = read(IOS.project);
    // The id must stand in both places of the Xcode project; changing just one fails the test.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.morvik\.app;/g)).toHaveLength(2);
    // The dots are escaped because a bare dot in a pattern matches any character: 1.2.3 would also
    // accept 1x2.3.
    expect(project.match(new RegExp(`MARKETING_VERSION = ${version.replace(/\./g, '\\.')};`, 'g'))).toHaveLength(2);
  });

  it('declare what the app needs of the phone: position while in use, notifications, remote pushes', () => {
    const manifest = read(ANDROID.manifest);
    // Collects the missing permissions instead of testing each, so a failure names them.
    expect(ANDROID_PERMISSIONS.filter(({ name }) => !manifest.includes(`<uses-permission android:name="${name}" />`))).toEqual([]);
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');
    const info = plist.parse(read(IOS.info)) as Record<string, unknown>;
    expect(info).toMatchObject({ ...IOS_USAGE_TEXTS, UIBackgroundModes: expect.arrayContaining(['remote-notification']) });
    // An exact comparison: an entitlement added to the file has to be added here too.
    expect(plist.parse(read(IOS.entitlements))).toEqual({ 'aps-environment': 'development' });
    expect(read(IOS.project).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // Without these the push plugin never hears of the device's token.
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*capacitorDidRegisterForRemoteNotifications/,
    );
  });

  it("show pushes on Android with the app's white glyph in the app's colour", () => {
    for (const [density, width] of Object.entries(NOTIFICATION_ICON_SIZES)) {
      // A PNG starts with 8 signature bytes, then the 4-byte length and 4-byte type of its header
      // chunk, so the width is at byte 16 and the height at byte 20, both big-endian. For hdpi
      // both must read 36.
      const png = readFileSync(join(ROOT, notificationIconPath(density)));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], density).toEqual([width, width]);
    }
    expect(read(ANDROID.colours)).toContain(`<color name="${NOTIFICATION_COLOUR_RESOURCE}">${THEME_COLOUR}</color>`);
  });
});
