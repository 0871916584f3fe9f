import type { AppSettings } from './settings-schema';

export { API_VERSION, TOKEN_VERSION, APP_VERSION } from './settings-schema';
export type { AppSettings } from './settings-schema';

declare const __MORVIK_SETTINGS__: AppSettings;

/** The settings baked into this build (see `vite.config.ts`). */
export const settings: AppSettings = __MORVIK_SETTINGS__;
