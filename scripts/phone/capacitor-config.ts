import type { CapacitorConfig } from '@capacitor/cli';
import { contentUpdateUrl, type AppSettings } from '../../src/protocol/settings.ts';
import { pushOptions } from '../../src/services/push-options.ts';
import { APP_ID, APP_NAME, THEME_COLOUR } from '../brand.ts';

/** The folder of the web build that the phone projects carry. */
export const WEB_DIR = 'dist';

/**
 * The hosts the main web view may navigate to besides the app's own files: the server, the content
 * server and the storage host of the build. Capacitor hands the native bridge to pages of these
 * hosts (Android), so the list holds nothing else; pages opened for the user go to the in-app
 * browser or to the system.
 */
export function navigationHosts(settings: Pick<AppSettings, 'server' | 'contentServer' | 'storageServer'>): string[] {
  return [...new Set([settings.server, settings.contentServer, settings.storageServer].map((url) => new URL(url).hostname))];
}

/** Whether any address of the build is plain http: a development build for a server on the local network. */
export function usesPlainHttp(settings: AppSettings): boolean {
  return [settings.server, settings.contentServer, settings.storageServer, settings.feedImageServer, settings.realtimeServer].some(
    (url) => new URL(url).protocol === 'http:',
  );
}

/** What the push options make of the way iOS presents a notification that arrives while the app is in front. */
function presentationOptions(settings: AppSettings): Array<'badge' | 'sound' | 'banner' | 'list'> {
  const { ios } = pushOptions(settings);
  return [
    ...(ios.badge ? ['badge' as const] : []),
    ...(ios.sound ? ['sound' as const] : []),
    ...(ios.alert ? ['banner' as const, 'list' as const] : []),
  ];
}

/**
 * The Capacitor configuration of a build, from its settings: `capacitor.config.ts` gives the CLI
 * this for the `MORVIK_*` variables it runs with, so a setting lands in one place.
 */
export function capacitorConfig(settings: AppSettings): CapacitorConfig {
  const plainHttp = usesPlainHttp(settings);
  return {
    appId: APP_ID,
    appName: APP_NAME,
    webDir: WEB_DIR,
    server: {
      androidScheme: 'https',
      allowNavigation: navigationHosts(settings),
      // Android refuses plain http unless the app allows it; only a development build does.
      cleartext: plainHttp,
    },
    android: {
      // The app's own files come over https: a plain-http server would be mixed content.
      allowMixedContent: plainHttp,
    },
    ios: {
      scrollEnabled: false,
      contentInset: 'never',
    },
    plugins: {
      SplashScreen: {
        launchShowDuration: 2000,
        launchAutoHide: true,
        backgroundColor: THEME_COLOUR,
        androidSplashResourceName: 'splash',
      },
      PushNotifications: {
        presentationOptions: presentationOptions(settings),
      },
      CapacitorUpdater: {
        // The app drives every update itself (download, announce, install); the plugin checks nothing on its own.
        autoUpdate: false,
        appReadyTimeout: 20000,
        autoDeleteFailed: true,
        autoDeletePrevious: true,
        resetWhenUpdate: true,
        // No statistics anywhere, and no address the page could change.
        statsUrl: '',
        allowModifyUrl: false,
        allowModifyAppId: false,
        // An https storage host makes the plugin refuse anything else, redirects included.
        httpsOnly: new URL(contentUpdateUrl(settings)).protocol === 'https:',
        allowHttpsToHttpRedirect: false,
      },
    },
  };
}
