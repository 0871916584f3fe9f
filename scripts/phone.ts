// `npm run phone:sync`, `npm run phone:assets` and `npm run cap -- <arguments>`: the phone projects.
import { join } from 'node:path';
import { nextReleaseStamp } from '../src/platform/content-release.ts';
import { contentUpdateUrl, resolveSettings, SettingsError, type AppSettings } from '../src/protocol/settings.ts';
import { buildApp } from './release/build.ts';
import { stampBuild } from './release/stamp.ts';
import { drawPhoneAssets } from './phone/assets.ts';
import { capacitorConfig, usesPlainHttp, WEB_DIR } from './phone/capacitor-config.ts';
import { checkAndroidPushFile } from './phone/push-provider.ts';
import { syncNativeProjects } from './phone/sync.ts';
import { ROOT, runCapacitor } from './phone/toolchain.ts';

function describe(settings: AppSettings): string[] {
  const config = capacitorConfig(settings);
  return [
    `The web view may navigate to ${config.server?.allowNavigation?.join(', ')} besides the app's own files.`,
    `Content releases come from ${contentUpdateUrl(settings)}/` +
      (config.plugins?.CapacitorUpdater?.httpsOnly ? ', https only.' : ', plain http, which installed phones refuse.'),
    ...(usesPlainHttp(settings)
      ? ['A development build: its plain-http addresses are allowed (Android cleartext and mixed content).']
      : []),
  ];
}

/** Builds the app with the MORVIK_* settings and brings both phone projects in step with it. */
async function sync(): Promise<void> {
  const settings = resolveSettings(process.env);
  const webDir = join(ROOT, WEB_DIR);
  await buildApp({ outDir: webDir });
  // The content the app ships with is a release of its own, so that the updater can tell a newer one.
  const release = nextReleaseStamp(new Date(), null);
  await stampBuild(webDir, settings, release);
  await syncNativeProjects(ROOT);
  const pushWarning = await checkAndroidPushFile(ROOT, settings);
  console.log(['', `Both phone projects are in step with the build (content release ${release}).`, ...describe(settings)].join('\n'));
  if (pushWarning) console.warn(pushWarning);
}

async function main(command: string | undefined, rest: string[]): Promise<void> {
  if (command === 'sync') return sync();
  if (command === 'assets') {
    await drawPhoneAssets(ROOT);
    console.log('Icons and splash screens drawn into android/ and ios/ from src/img.');
    return;
  }
  if (command === 'cap') {
    await runCapacitor(rest);
    return;
  }
  throw new Error('Usage: tsx scripts/phone.ts sync | assets | cap <arguments>');
}

main(process.argv[2], process.argv.slice(3)).catch((error: unknown) => {
  console.error(
    error instanceof SettingsError ? `Morvik build settings: ${error.message}` : error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
