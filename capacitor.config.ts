import { resolveSettings } from './src/protocol/settings.ts';
import { capacitorConfig } from './scripts/phone/capacitor-config.ts';

// The Capacitor CLI reads this with the MORVIK_* variables of its run: `npm run phone:sync` builds the app and syncs with the same.
export default capacitorConfig(resolveSettings(process.env));
