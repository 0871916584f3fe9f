/*
 * Runs environment variables through resolveSettings and capacitorConfig and checks the
 * configuration that comes out, so the defaults of the settings are tested together with the
 * mapping. The table varies the addresses of a build; the second test holds the values that do not
 * depend on them.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../../src/protocol/settings';
import { capacitorConfig } from './capacitor-config';

describe('the Capacitor configuration of a build', () => {
  it.each([
    {
      build: 'the local server (the default)',
      env: {},
      hosts: ['localhost'],
      plainHttp: true,
      httpsOnly: false,
    },
    {
      build: 'one https host for everything, content and storage under its paths',
      env: { MORVIK_SERVER: 'https://api.example.com/' },
      hosts: ['api.example.com'],
      plainHttp: false,
      httpsOnly: true,
    },
    {
      build: 'server, content and storage apart; feed pictures and realtime on hosts of their own',
      env: {
        MORVIK_SERVER: 'https://api.example.com:8443/',
        MORVIK_CONTENT_SERVER: 'https://cdn.example.com/content/',
        MORVIK_STORAGE_SERVER: 'https://files.example.net/',
        MORVIK_FEED_IMAGE_SERVER: 'https://pictures.example.org/',
        MORVIK_REALTIME_SERVER: 'https://live.example.com/',
      },
      hosts: ['api.example.com', 'cdn.example.com', 'files.example.net'],
      plainHttp: false,
      httpsOnly: true,
    },
    {
      build: 'a server on the local network with https storage',
      env: { MORVIK_SERVER: 'http://192.168.1.20:8100/', MORVIK_STORAGE_SERVER: 'https://files.example.net/' },
      hosts: ['192.168.1.20', 'files.example.net'],
      plainHttp: true,
      httpsOnly: true,
    },
    {
      build: 'https hosts but a plain-http feed picture host',
      env: { MORVIK_SERVER: 'https://api.example.com/', MORVIK_FEED_IMAGE_SERVER: 'http://pictures.example.org/' },
      hosts: ['api.example.com'],
      plainHttp: true,
      httpsOnly: true,
    },
  ])('for $build', ({ env, hosts, plainHttp, httpsOnly }) => {
    const config = capacitorConfig(resolveSettings(env));
    expect(config.server?.allowNavigation).toEqual(hosts);
    expect(config.server?.allowNavigation).not.toContain('*');
    // One flag drives both settings, so they must agree in every case.
    expect([config.server?.cleartext, config.android?.allowMixedContent]).toEqual([plainHttp, plainHttp]);
    expect(config.plugins?.CapacitorUpdater).toMatchObject({ httpsOnly, autoUpdate: false, statsUrl: '', allowModifyUrl: false });
  });

  it('keeps the app id, the name and the splash of every build, and presents pushes as the push options say', () => {
    const config = capacitorConfig(resolveSettings({ MORVIK_SERVER: 'https://api.example.com/' }));
    expect(config).toMatchObject({ appId: 'com.morvik.app', appName: 'Morvik', webDir: 'dist' });
    expect(config.plugins?.SplashScreen).toMatchObject({ launchShowDuration: 2000, launchAutoHide: true });
    // Badge and alert on, sound off.
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(['badge', 'banner', 'list']);
  });
});
