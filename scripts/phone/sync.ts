import { applyNativeSettings } from './native-settings.ts';
import { runCapacitor, type CommandOptions } from './toolchain.ts';

/**
 * `cap sync` (web build, plugins and generated configuration into both projects under `root`),
 * then the app's own declarations. `npm test` runs the same on a copy of the projects and expects
 * no change.
 */
export async function syncNativeProjects(root: string, options: Pick<CommandOptions, 'env' | 'output'> = {}): Promise<void> {
  await runCapacitor(['sync'], { ...options, cwd: root });
  await applyNativeSettings(root);
}
