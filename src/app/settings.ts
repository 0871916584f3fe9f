import type { AppSettings } from '../protocol/settings';

declare const __MORVIK_SETTINGS__: AppSettings;

/** The settings baked into this build (see `vite.config.ts`). */
export const settings: AppSettings = __MORVIK_SETTINGS__;
