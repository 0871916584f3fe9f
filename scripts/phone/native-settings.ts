import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import plist, { type PlistObject, type PlistValue } from 'plist';
import { pushOptions } from '../../src/services/push-options.ts';
import { APP_NAME, THEME_COLOUR } from '../brand.ts';

/**
 * What the app needs of the phone, declared once and written into both native projects by
 * `applyNativeSettings` (at every `npm run phone:sync`). Nothing here depends on a deployment:
 * the values that do (hosts, cleartext, the updater's https rule) go into the generated Capacitor
 * configuration, which git ignores.
 */
export const ANDROID_PERMISSIONS: ReadonlyArray<{ name: string; for: string }> = [
  { name: 'android.permission.INTERNET', for: 'the server, the content server and the storage host' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', for: "the street-light report's one position request" },
  { name: 'android.permission.ACCESS_FINE_LOCATION', for: "the street-light report's one position request, precise" },
  { name: 'android.permission.POST_NOTIFICATIONS', for: 'push notifications (asked for from Android 13 on)' },
];

/**
 * The iOS usage texts. The position plugin links the background-capable location API, so iOS
 * wants the "always" text as well, although the app asks only while in use.
 */
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription:
    'Morvik sends your position with a street-light report, so that the light that is out can be found. It asks only when you send one.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Morvik uses your position only while you send a street-light report, never in the background.',
};

/** The rest of the app's Info.plist entries: its name, remote notifications, and http to the local network for development servers. */
const IOS_INFO: PlistObject = {
  CFBundleDisplayName: APP_NAME,
  UIBackgroundModes: ['remote-notification'],
  // Only addresses on the local network (IP addresses, .local and unqualified names); every other host stays https.
  NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
};

/** The notification colour's Android resource (`res/values/`). */
export const NOTIFICATION_COLOUR_RESOURCE = 'push_notification_colour';

/** The notification icon's Android resource (a `drawable-<density>` picture), as the push options name it: the same for every sender id. */
export const NOTIFICATION_ICON_RESOURCE = pushOptions({ pushSenderId: '' }).android.icon;

export const ANDROID = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  buildGradle: 'android/app/build.gradle',
  colours: 'android/app/src/main/res/values/push_notification.xml',
};

export const IOS = {
  info: 'ios/App/App/Info.plist',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
};

/** The project's path of the entitlements file, as the Xcode build setting names it. */
const ENTITLEMENTS_SETTING = 'App/App.entitlements';

/** A version "major.minor.patch" as the whole number that stores compare (1.0.1 is 10001). */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The app version must be major.minor.patch, got "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`The app version's minor and patch numbers must stay below 100, got "${version}"`);
  return major * 10000 + minor * 100 + patch;
}

const META_NAMES = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  colour: 'com.google.firebase.messaging.default_notification_color',
};

/** The Android manifest with every declared permission and the push notification's icon and colour. */
export function androidManifest(xml: string): string {
  let result = xml;
  for (const name of Object.values(META_NAMES)) {
    result = result.replace(new RegExp(`\\n[ \\t]*<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`, 'g'), '');
  }
  const metaData = [
    `        <meta-data android:name="${META_NAMES.icon}" android:resource="@drawable/${NOTIFICATION_ICON_RESOURCE}" />`,
    `        <meta-data android:name="${META_NAMES.colour}" android:resource="@color/${NOTIFICATION_COLOUR_RESOURCE}" />`,
  ].join('\n');
  if (!result.includes('</application>')) throw new Error('The Android manifest has no <application> element');
  result = result.replace(/\n([ \t]*)<\/application>/, `\n${metaData}\n$1</application>`);
  const missing = ANDROID_PERMISSIONS.filter(({ name }) => !result.includes(`<uses-permission android:name="${name}"`));
  const lines = missing.map(({ name }) => `    <uses-permission android:name="${name}" />`).join('\n');
  return missing.length ? result.replace(/\n<\/manifest>/, `\n${lines}\n</manifest>`) : result;
}

export function androidColours(): string {
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<resources>`,
    `    <color name="${NOTIFICATION_COLOUR_RESOURCE}">${THEME_COLOUR}</color>`,
    `</resources>`,
    ``,
  ].join('\n');
}

export function androidBuildGradle(gradle: string, version: string): string {
  const replaced = gradle
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
  if (!replaced.includes(`versionName "${version}"`)) throw new Error('The Android build file has no versionName to set');
  return replaced;
}

/** An entry of ours over the one the file has: lists gain our items, dictionaries our keys, anything else is ours. */
function merged(had: PlistValue | undefined, ours: PlistValue): PlistValue {
  if (Array.isArray(had) && Array.isArray(ours)) return [...had, ...ours.filter((item) => !had.includes(item))];
  if (isDictionary(had) && isDictionary(ours)) return { ...had, ...ours };
  return ours;
}

function isDictionary(value: PlistValue | undefined): value is PlistObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date) && !Buffer.isBuffer(value);
}

export function iosInfo(xml: string): string {
  const info = plist.parse(xml) as PlistObject;
  const ours: PlistObject = { ...IOS_INFO, ...IOS_USAGE_TEXTS };
  const additions = Object.fromEntries(Object.entries(ours).map(([key, value]) => [key, merged(info[key], value)]));
  return plist.build({ ...info, ...additions }, { indent: '\t', pretty: true }) + '\n';
}

/** The app target's build settings of the Xcode project: the version, and the entitlements that allow push. */
export function iosProject(pbxproj: string, version: string): string {
  const targetSettings = /(buildSettings = \{\n)([^}]*?INFOPLIST_FILE = App\/Info\.plist;[^}]*?)(\n\t\t\t\};)/g;
  let found = 0;
  const result = pbxproj.replace(targetSettings, (_all, open: string, body: string, close: string) => {
    found += 1;
    const lines = body
      .split('\n')
      .filter((line) => !/^\s*(CODE_SIGN_ENTITLEMENTS|MARKETING_VERSION|CURRENT_PROJECT_VERSION) = /.test(line));
    const indent = /^(\s*)/.exec(lines[0] ?? '')?.[1] ?? '\t\t\t\t';
    lines.push(
      `${indent}CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_SETTING};`,
      `${indent}CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
      `${indent}MARKETING_VERSION = ${version};`,
    );
    // Xcode keeps build settings sorted by name.
    return open + sortSettings(lines).join('\n') + close;
  });
  if (found === 0) throw new Error('The Xcode project has no build settings of the app target');
  return result;
}

/** Sorts the top-level lines of a build settings block by name, keeping each multi-line value with its name. */
function sortSettings(lines: string[]): string[] {
  const entries: string[][] = [];
  for (const line of lines) {
    if (/^\t{4}[A-Z_]/.test(line)) entries.push([line]);
    else entries.at(-1)?.push(line);
  }
  return entries
    .sort((a, b) => {
      const [first, second] = [settingName(a[0]!), settingName(b[0]!)];
      return first < second ? -1 : first > second ? 1 : 0;
    })
    .flat();
}

function settingName(line: string): string {
  return line.trim().split(' ')[0]!;
}

export function iosEntitlements(): string {
  // Development pushes while building from Xcode; an App Store export signs with the production environment.
  return plist.build({ 'aps-environment': 'development' }, { indent: '\t', pretty: true }) + '\n';
}

async function rewrite(root: string, path: string, change: (text: string) => string): Promise<void> {
  const file = join(root, path);
  const before = await readFile(file, 'utf8');
  const after = change(before);
  if (after !== before) await writeFile(file, after);
}

/** Writes the declarations and the app version of `package.json` into the native projects under `root`. */
export async function applyNativeSettings(root: string): Promise<void> {
  const { version } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { version: string };
  await rewrite(root, ANDROID.manifest, androidManifest);
  await rewrite(root, ANDROID.buildGradle, (gradle) => androidBuildGradle(gradle, version));
  await writeFile(join(root, ANDROID.colours), androidColours());
  await rewrite(root, IOS.info, iosInfo);
  await rewrite(root, IOS.project, (pbxproj) => iosProject(pbxproj, version));
  await writeFile(join(root, IOS.entitlements), iosEntitlements());
}
