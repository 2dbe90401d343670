// The phone projects declare what the app's features need of the platform:
// read from the committed files, so a regenerated or hand-edited project
// that drops a permission or a usage text fails here.

import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { LatLng } from '../models/lat_lng';
import { linkAddress } from '../pages/messages_page/message_links';
import { telUri } from '../widgets/call_source_selection_actions';
import { mapsLaunchUrl } from '../widgets/launch_maps';
import { LAUNCHED_SCHEMES } from './url_launcher';

/**
 * Paths are resolved from this module's own address, two folders up, so the tests read the same
 * files whatever directory they are started from.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const exists = (path: string) => existsSync(new URL(`../../${path}`, import.meta.url));
/**
 * Sorts a copy, leaving the shared scheme lists as they were. Comparing two sorted lists ignores
 * order but still notices a missing, extra or repeated entry.
 */
const sorted = (list: readonly string[]) => [...list].sort();
const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Keeps only the part after `android.permission.`, so the table below can use short names.
  const declared = new Set([...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]));

  // Each row is a minimum: a permission declared beyond these does not fail the test.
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

  it('shows over the lock screen and turns the screen on only when the native channel asks, never by a static flag', () => {
    // The manifest's attributes, a theme's window attributes, and the activity's own calls or window flags.
    const lockScreenFlag = /show_?when_?locked|turn_?screen_?on|show_?on_?lock_?screen|dismiss_?keyguard/i;
    for (const path of [
      'android/app/src/main/AndroidManifest.xml',
      'android/app/src/main/res/values/styles.xml',
      'android/app/src/main/java/com/ridova/driver/MainActivity.java',
    ]) {
      expect(read(path), path).not.toMatch(lockScreenFlag);
    }
  });

  it('may see the apps for exactly the schemes the app opens', () => {
    // Without a `<queries>` block this is empty, no scheme is found, and the comparison at the end
    // fails rather than passing on nothing.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1] ?? '');
    for (const intent of intents) expect(intent).toContain('<action android:name="android.intent.action.VIEW" />');
    // One intent may hold several data elements, hence the flattening. A scheme declared twice
    // also fails, since the sorted lists then differ in length.
    const schemes = intents.flatMap((intent) => [...intent.matchAll(/<data android:scheme="([^"]+)"/g)].map((m) => m[1] ?? ''));
    expect(sorted(schemes)).toEqual(sorted(LAUNCHED_SCHEMES.android));
  });

  it.each(['@capacitor/screen-orientation', '@capawesome-team/capacitor-android-battery-optimization'])('builds the plugin %s in', (plugin) => {
    // The version must be pinned exactly: `7.0.1` would match, while `^7.0.1` or a missing
    // dependency would not.
    expect(packageJson.dependencies[plugin], plugin).toMatch(/^\d+\.\d+\.\d+$/);
    expect(read('android/capacitor.settings.gradle')).toContain(`new File('../node_modules/${plugin}/android')`);
  });

  it('is the app of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  // Gives the text directly following a key, or undefined when the key is absent, its text is
  // empty or its value is not a string. The key goes into the pattern unescaped, which suits names
  // made of letters only.
  const stringOf = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];

  it.each(['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription', 'NSCameraUsageDescription'])(
    'tells the driver why it asks: %s',
    (key) => {
      // A missing key counts as length 0, and the trimmed text needs at least 21 characters, so
      // neither an empty entry nor a one-word placeholder passes.
      expect(stringOf(key)?.trim().length ?? 0).toBeGreaterThan(20);
    },
  );

  it('runs in the background for location, audio, calls and pushes', () => {
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const listed = [...modes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    // Further modes and another order are accepted; only the absence of one of these four fails.
    expect(listed).toEqual(expect.arrayContaining(['location', 'audio', 'voip', 'remote-notification']));
  });

  it('may ask about exactly the schemes the app opens', () => {
    const queried = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    // Unlike the background modes, this list must match exactly, so adding a scheme to
    // `LAUNCHED_SCHEMES.ios` means adding it to the plist as well.
    expect(sorted([...queried.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1] ?? ''))).toEqual(sorted(LAUNCHED_SCHEMES.ios));
  });

  it('builds the screen-orientation plugin in (the battery one is Android only)', () => {
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    // The path is relative to the folder of `Package.swift`, three levels below the project root.
    expect(swiftPackage).toContain('path: "../../../node_modules/@capacitor/screen-orientation"');
    expect(swiftPackage).not.toContain('battery-optimization');
  });

  it('is the app of capacitor.config.ts', () => {
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(stringOf('CFBundleDisplayName')).toBe(config.appName);
  });
});

describe('the schemes the app opens', () => {
  const at = new LatLng(37.98, 23.73);
  // The addresses come from the functions the app itself uses, so one of them moving to a new
  // scheme fails here until the list has it. Together with the exact comparisons above, that
  // carries the change through to the manifest and the plist.
  it.each([
    ['a telephone number', 'android' as const, telUri('+30 210 1234567')],
    ['a telephone number', 'ios' as const, telUri('+30 210 1234567')],
    ['a web link in a message', 'android' as const, linkAddress('web', 'example.com/page')],
    ['a plain web link in a message', 'ios' as const, linkAddress('web', 'http://example.com')],
    ['the navigation hand-off', 'android' as const, mapsLaunchUrl(at, at, 'android')],
    ['the navigation hand-off', 'ios' as const, mapsLaunchUrl(at, at, 'ios')],
  ])('%s on %s is in the declared list', (_what, platform, address) => {
    // For an address starting `tel:` this gives `tel`. An absent address, or one without a scheme
    // in small letters, gives undefined, which is in neither list and so fails.
    const scheme = /^([a-z]+):/.exec(address ?? '')?.[1];
    // The cast only widens the element type, so that a possibly undefined scheme can be looked up
    // in the list.
    expect(LAUNCHED_SCHEMES[platform] as readonly (string | undefined)[]).toContain(scheme);
  });
});
