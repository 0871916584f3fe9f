import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { drawAppImage } from '../app-images.ts';
import { THEME_COLOUR } from '../brand.ts';
import { iconForm, type IconForm } from '../icon-drawings.ts';
import { ANDROID, NOTIFICATION_ICON_RESOURCE } from './native-settings.ts';
import { runCommand } from './toolchain.ts';

const DRAWINGS = join('src', 'img');

/** The source pictures the asset tool cuts and scales for both projects, as it names them, drawn from the app's drawings. */
const TOOL_INPUTS: ReadonlyArray<{ file: string; drawing: string; form?: IconForm; width: number }> = [
  { file: 'icon-only.png', drawing: 'app-icon.svg', form: 'full-bleed', width: 1024 },
  { file: 'icon-foreground.png', drawing: 'app-icon.svg', form: 'foreground', width: 1024 },
  { file: 'icon-background.png', drawing: 'app-icon.svg', form: 'background', width: 1024 },
  { file: 'splash.png', drawing: 'splash.svg', width: 2732 },
];

// The asset tool reads its inputs from a folder inside the project only.
const INPUT_FOLDER = join('node_modules', '.cache', 'morvik-phone-assets');

/** Pictures of the native templates that the drawn ones replace, and which nothing names any more. */
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
];

const SPLASH_SET = join('ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');

/** Removes the pictures of the iOS splash set that its Contents.json does not name (the template's, which the tool leaves). */
async function pruneSplashSet(root: string): Promise<void> {
  const folder = join(root, SPLASH_SET);
  const contents = JSON.parse(await readFile(join(folder, 'Contents.json'), 'utf8')) as { images: Array<{ filename?: string }> };
  const named = new Set(contents.images.map((image) => image.filename));
  for (const file of await readdir(folder)) {
    if (file.endsWith('.png') && !named.has(file)) await rm(join(folder, file));
  }
}

/** Android's status-bar icon is 24 density-independent pixels wide: its size in each density folder. */
export const NOTIFICATION_ICON_SIZES: Readonly<Record<string, number>> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

export function notificationIconPath(density: string): string {
  return join('android', 'app', 'src', 'main', 'res', `drawable-${density}`, `${NOTIFICATION_ICON_RESOURCE}.png`);
}

/**
 * Draws the icons and splash screens of both phone projects under `root` from `src/img`: the app
 * icon in every size and form each platform asks for, the splash, and Android's notification icon.
 */
export async function drawPhoneAssets(root: string): Promise<void> {
  const inputs = join(root, INPUT_FOLDER);
  await mkdir(inputs, { recursive: true });
  // The tool reads and writes the Android manifest back in a layout of its own; what it holds is the sync's to say.
  const manifest = join(root, ANDROID.manifest);
  const manifestBefore = await readFile(manifest);
  try {
    for (const input of TOOL_INPUTS) {
      const svg = await readFile(join(root, DRAWINGS, input.drawing), 'utf8');
      await writeFile(join(inputs, input.file), drawAppImage(input.form ? iconForm(svg, input.form) : svg, input.width));
    }
    const tool = join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
    const printed = await runCommand(
      process.execPath,
      [
        tool,
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        INPUT_FOLDER,
        '--iconBackgroundColor',
        THEME_COLOUR,
        '--splashBackgroundColor',
        THEME_COLOUR,
      ],
      { cwd: root, output: 'collect' },
    );
    // The tool ends with success also when it made nothing; its totals tell.
    if (!/android: \d+ generated/.test(printed) || !/ios: \d+ generated/.test(printed)) {
      throw new Error(`The asset tool drew nothing for both projects:\n${printed}`);
    }
  } finally {
    await writeFile(manifest, manifestBefore);
    await rm(inputs, { recursive: true, force: true });
  }
  await pruneSplashSet(root);
  for (const leftover of TEMPLATE_LEFTOVERS) await rm(join(root, leftover), { force: true });
  const silhouette = iconForm(await readFile(join(root, DRAWINGS, 'app-icon.svg'), 'utf8'), 'silhouette');
  for (const [density, width] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const path = join(root, notificationIconPath(density));
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, drawAppImage(silhouette, width));
  }
}
