// The phone projects declare what the app's features need of the platform:
// read from the committed files, so a regenerated or hand-edited project
// that drops a permission or a usage text fails here.

import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const exists = (path: string) => existsSync(new URL(`../../${path}`, import.meta.url));

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const declared = new Set([...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]));

  it.each([
    ['fine and background location', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION']],
    ['the location and call services in the foreground', ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'FOREGROUND_SERVICE_MICROPHONE']],
    ['calls and push-to-talk', ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']],
    ['notifications that wake the phone', ['POST_NOTIFICATIONS', 'WAKE_LOCK', 'USE_FULL_SCREEN_INTENT']],
    ['the battery optimisation exemption', ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS']],
    ['the network', ['INTERNET', 'ACCESS_NETWORK_STATE']],
  ])('declares the permissions for %s', (_what, permissions) => {
    for (const permission of permissions) expect(declared, permission).toContain(permission);
  });

  it('has the notification icons the app names and its own launcher icons', () => {
    for (const icon of ['taxi', 'gps_alert']) expect(exists(`android/app/src/main/res/drawable/${icon}.xml`), icon).toBe(true);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(exists(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`), density).toBe(true);
    }
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
  });

  it('is the app of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const stringOf = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];

  it.each(['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription', 'NSCameraUsageDescription'])(
    'tells the driver why it asks: %s',
    (key) => {
      expect(stringOf(key)?.trim().length ?? 0).toBeGreaterThan(20);
    },
  );

  it('runs in the background for location, audio, calls and pushes', () => {
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const listed = [...modes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    expect(listed).toEqual(expect.arrayContaining(['location', 'audio', 'voip', 'remote-notification']));
  });

  it('is the app of capacitor.config.ts', () => {
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(stringOf('CFBundleDisplayName')).toBe(config.appName);
  });
});
