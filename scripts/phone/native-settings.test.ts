/*
 * Exercises the transforms that put permissions, versions, usage texts and push settings into the
 * Android and iOS project files. The tests pass small template strings in and inspect the returned
 * text, so no native project is read or written. Several feed a result back in and expect
 * identical text, because a sync meets files that an earlier sync has already changed. Permission
 * and resource names are spelled out here, so changing them in the declarations means changing
 * them here too.
 */
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { androidBuildGradle, androidManifest, buildNumber, iosInfo, iosProject, IOS_USAGE_TEXTS } from './native-settings';

const TEMPLATE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" />
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * Keeps document order and duplicates, so a permission added twice would show up in the
 * comparison.
 */
const permissionsOf = (xml: string) => [...xml.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1]);

describe('the Android manifest', () => {
  it('gains each permission once, beside the ones it had, and the push icon and colour inside the application', () => {
    // CAMERA is not a declared permission and has to survive; INTERNET is declared but already
    // present, so it must not be added again.
    const once = androidManifest(
      TEMPLATE_MANIFEST.replace('INTERNET" />', 'INTERNET" />\n    <uses-permission android:name="android.permission.CAMERA" />'),
    );
    expect(permissionsOf(once)).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // Cuts out the application element alone, so entries inserted outside it would fail the checks
    // below.
    const application = /<application[\s\S]*<\/application>/.exec(once)?.[0];
    expect(application).toContain(
      'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_stat_morvik"',
    );
    expect(application).toContain(
      'android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/push_notification_colour"',
    );
    // A second run removes both meta-data entries with their line breaks and puts them back in the
    // same place.
    expect(androidManifest(once)).toBe(once);
  });

  it.each([
    [
      'on one line',
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@mipmap/ic_launcher" />',
    ],
    [
      'over several lines, as XML tools write it',
      '<meta-data\n            android:name="com.google.firebase.messaging.default_notification_icon"\n            android:resource="@mipmap/ic_launcher"\n        />',
    ],
  ])('replaces a push icon set before %s instead of adding a second one', (_case, element) => {
    const result = androidManifest(TEMPLATE_MANIFEST.replace('    </application>', `        ${element}\n    </application>`));
    // The name occurs once per element, so counting it counts the elements.
    expect(result.match(/default_notification_icon/g)).toHaveLength(1);
    expect(result).not.toContain('@mipmap/ic_launcher');
  });

  it('refuses a manifest without an application element', () => {
    expect(() => androidManifest('<manifest>\n</manifest>\n')).toThrow(/no <application>/);
  });
});

describe('the app version on both platforms', () => {
  // The number is major * 10000 + minor * 100 + patch: 2.13.0 gives 20000 + 1300 + 0 = 21300.
  it.each([
    ['1.0.1', 10001],
    ['2.13.0', 21300],
    ['10.99.99', 109999],
  ])('%s is build number %i', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  // The first two are not three plain numbers. The last two would collide with other versions:
  // 1.100.0 would come to 20000, the number of 2.0.0.
  it.each(['1.0', '1.0.1-beta', '1.100.0', '1.0.100'])('refuses the version "%s", which has no build number', (version) => {
    expect(() => buildNumber(version)).toThrow(/version/);
  });

  it('sets Android version code and name', () => {
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n';
    expect(androidBuildGradle(gradle, '1.0.1')).toBe('defaultConfig {\n        versionCode 10001\n        versionName "1.0.1"\n    }\n');
  });

  it("sets the Xcode app target's version and entitlements, in every configuration, keeping the settings sorted", () => {
    // The tabs matter: four mark the start of a setting and three the end of the block. The
    // bracketed list checks that continuation lines move with their setting when the block is
    // sorted.
    const configuration = (name: string) => `		1${name} /* ${name} */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				CURRENT_PROJECT_VERSION = 1;
				INFOPLIST_FILE = App/Info.plist;
				LD_RUNPATH_SEARCH_PATHS = (
					"$(inherited)",
				);
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = com.morvik.app;
			};
			name = ${name};
		};
`;
    // Without an INFOPLIST_FILE line this block is not taken for the app target's, so it must come
    // through unchanged.
    const projectLevel = `		0 /* Project */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				SDKROOT = iphoneos;
			};
		};
`;
    const pbxproj = projectLevel + configuration('Debug') + configuration('Release');
    const result = iosProject(pbxproj, '1.0.1');
    expect(result.startsWith(projectLevel)).toBe(true);
    const debug = /Debug \*\/ = \{[\s\S]*?buildSettings = \{\n([\s\S]*?)\n\t\t\t\};/.exec(result)?.[1];
    expect(debug?.split('\n').map((line) => line.trim())).toEqual([
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'CODE_SIGN_STYLE = Automatic;',
      'CURRENT_PROJECT_VERSION = 10001;',
      'INFOPLIST_FILE = App/Info.plist;',
      'LD_RUNPATH_SEARCH_PATHS = (',
      '"$(inherited)",',
      ');',
      'MARKETING_VERSION = 1.0.1;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.morvik.app;',
    ]);
    // One for Debug and one for Release.
    expect(result.match(/CODE_SIGN_ENTITLEMENTS/g)).toHaveLength(2);
    expect(iosProject(result, '1.0.1')).toBe(result);
    expect(() => iosProject(projectLevel, '1.0.1')).toThrow(/no build settings of the app target/);
  });
});

describe('the iOS Info.plist', () => {
  it('gains the usage texts, remote notifications and local-network http, and keeps every entry and background mode it had', () => {
    const template = plist.build({
      CFBundleDisplayName: 'App',
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      UIBackgroundModes: ['audio'],
    });
    const info = plist.parse(iosInfo(template)) as Record<string, unknown>;
    expect(info).toMatchObject({
      ...IOS_USAGE_TEXTS,
      CFBundleDisplayName: 'Morvik',
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      UIBackgroundModes: ['audio', 'remote-notification'],
      NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
    });
    // The match above tolerates extra keys, so the absence of this one needs its own check.
    expect(info).not.toHaveProperty('NSAppTransportSecurity.NSAllowsArbitraryLoads');
    // Compares the second pass with the first, not with the template, which lacks the added
    // entries.
    expect(iosInfo(iosInfo(template))).toBe(iosInfo(template));
  });
});
