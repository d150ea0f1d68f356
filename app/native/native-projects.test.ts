import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { TILE_TARGETS } from '../src/app/home/tile-targets';

// What the app relies on in the Android and iOS projects: settings that a regenerated project or a
// careless sync would drop without any build failing.

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = 'android/app/src/main/res';
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const ANDROID = 'http://schemas.android.com/apk/res/android';

function read(path: string): string {
  return readFileSync(join(appDir, path), 'utf8');
}

function parseXml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

function elements(parent: Document | Element, tag: string): Element[] {
  return [...parent.getElementsByTagName(tag)];
}

function androidAttr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID, name);
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const entries = [...element.children];
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < entries.length; i += 2) dict[entries[i].textContent ?? ''] = plistValue(entries[i + 1]);
      return dict;
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

function readPlist(path: string): Record<string, PlistValue> {
  return plistValue(parseXml(path).documentElement.children[0]) as Record<string, PlistValue>;
}

/** Size and transparency of a PNG, from its header. */
function png(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(appDir, path));
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || bytes.includes('tRNS'),
  };
}

/** The resource folders of a type: "drawable" gives drawable, drawable-v24, drawable-port-hdpi... */
function resourceFolders(type: string): string[] {
  return readdirSync(join(appDir, res)).filter((folder) => folder === type || folder.startsWith(`${type}-`));
}

function filesOfResource(type: string, name: string): string[] {
  return resourceFolders(type).flatMap((folder) =>
    readdirSync(join(appDir, res, folder))
      .filter((file) => file.split('.')[0] === name)
      .map((file) => `${folder}/${file}`),
  );
}

const VALUE_TYPES = ['string', 'color', 'style', 'dimen', 'bool', 'integer'];

function resourceExists(type: string, name: string): boolean {
  if (!VALUE_TYPES.includes(type)) return filesOfResource(type, name).length > 0;
  const declaration = new RegExp(`<${type}\\b[^>]*\\bname="${name.replace(/\./g, '\\.')}"`);
  return resourceFolders('values').some((folder) =>
    readdirSync(join(appDir, res, folder)).some((file) => declaration.test(read(`${res}/${folder}/${file}`))),
  );
}

/** Every "@type/name" reference to the app's own resources in a text. */
function resourceReferences(text: string): { type: string; name: string }[] {
  return [...text.matchAll(/"@(\w+)\/([\w.]+)"|>@(\w+)\/([\w.]+)</g)]
    .map((match) => ({ type: match[1] ?? match[3], name: match[2] ?? match[4] }))
    .filter(({ type }) => type !== 'id');
}

/** The project's own XML resources (the sync's generated config.xml aside). */
function resourceXmlFiles(): string[] {
  return readdirSync(join(appDir, res)).flatMap((folder) =>
    readdirSync(join(appDir, res, folder))
      .filter((file) => file.endsWith('.xml') && `${folder}/${file}` !== 'xml/config.xml')
      .map((file) => `${res}/${folder}/${file}`),
  );
}

function referencedXml(reference: string | null): Document {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`Not a reference to an XML resource: ${reference}`);
  return parseXml(`${res}/xml/${match[1]}.xml`);
}

/** The shared preferences file in which the secure storage plugin keeps its encrypted entries. */
function secureStoragePreferencesFile(): string {
  const plugin = dirname(createRequire(import.meta.url).resolve('@aparajita/capacitor-secure-storage/package.json'));
  const source = readFileSync(join(plugin, 'android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'), 'utf8');
  const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) throw new Error('The secure storage plugin no longer names its shared preferences file where it used to');
  return `${name}.xml`;
}

function isGitIgnored(path: string): boolean {
  try {
    execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: appDir });
    return true;
  } catch (error) {
    if ((error as { status?: number }).status === 1) return false;
    throw error;
  }
}

const siblingPackages = Object.values(TILE_TARGETS).flatMap((target) =>
  'androidPackageName' in target ? [target.androidPackageName] : [],
);
const siblingSchemes = Object.values(TILE_TARGETS).flatMap((target) =>
  'iosCustomSchemeURL' in target && target.iosCustomSchemeURL ? [target.iosCustomSchemeURL] : [],
);

describe('capacitor.config', () => {
  it('serves the built web app under the app id that both projects carry', () => {
    const angular = JSON.parse(read('angular.json'));
    expect(config.webDir).toBe(angular.projects.app.architect.build.options.outputPath.base);
    expect(config.appName).toBe('Tesmo');

    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    // The manifest names the activity ".MainActivity", relative to the namespace.
    expect(read(`android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`)).toContain(`package ${config.appId};`);

    const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(bundleIds.map((match) => match[1])).toEqual([config.appId, config.appId]);
  });

  it('keeps the splash screen up until the shell hides it', () => {
    expect(config.plugins?.['SplashScreen']?.['launchAutoHide']).toBe(false);
  });

  it('lets the status bar overlay the web view with light text', () => {
    expect(config.plugins?.['StatusBar']).toMatchObject({ overlaysWebView: true, style: 'DARK' });
  });

  it('bundles the Google sign-in provider', () => {
    expect(config.plugins?.['SocialLogin']?.['providers']).toMatchObject({ google: true });
  });

  it('loads the bundled app over https only, with no development server left in', () => {
    expect(config.server?.androidScheme).toBe('https');
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeFalsy();
  });
});

describe('Android project', () => {
  const manifest = parseXml(manifestPath);
  const application = elements(manifest, 'application')[0];

  it('has every resource that the manifest and the resources refer to', () => {
    const files = [manifestPath, ...resourceXmlFiles()];
    const missing = files.flatMap((file) =>
      resourceReferences(read(file))
        .filter(({ type, name }) => !resourceExists(type, name))
        .map(({ type, name }) => `@${type}/${name} in ${file}`),
    );
    expect(missing).toEqual([]);
  });

  it('draws the push icon "notification_icon" as one white-on-transparent vector', () => {
    expect([...filesOfResource('drawable', 'notification_icon'), ...filesOfResource('mipmap', 'notification_icon')]).toEqual([
      'drawable/notification_icon.xml',
    ]);
    const icon = parseXml(`${res}/drawable/notification_icon.xml`);
    expect(icon.documentElement.tagName).toBe('vector');
    const paths = elements(icon, 'path');
    expect(paths.length).toBeGreaterThan(0);
    const colours = paths.flatMap((path) => [androidAttr(path, 'fillColor'), androidAttr(path, 'strokeColor')]).filter(Boolean);
    expect(colours.every((colour) => /^#(FF)?FFFFFF$/i.test(colour!))).toBe(true);
  });

  it('hands the push icon to Firebase as a drawable, and names it nowhere as anything else', () => {
    const iconSetting = elements(application, 'meta-data').find(
      (entry) => androidAttr(entry, 'name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    expect(iconSetting && androidAttr(iconSetting, 'resource')).toBe('@drawable/notification_icon');
    const references = [manifestPath, ...resourceXmlFiles()].flatMap((file) =>
      [...read(file).matchAll(/@(\w+)\/notification_icon\b/g)].map((match) => match[1]),
    );
    expect(new Set(references)).toEqual(new Set(['drawable']));
  });

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has the legacy launcher icons at %s', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(png(`${res}/mipmap-${density}/${name}.png`)).toMatchObject({ width: size, height: size });
    }
  });

  it('may ask for the permissions that push and the network need', () => {
    const permissions = elements(manifest, 'uses-permission').map((entry) => androidAttr(entry, 'name'));
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']));
  });

  it("sees the launcher's sibling apps and the phone's browsers", () => {
    const queries = elements(manifest, 'queries')[0];
    expect(siblingPackages.length).toBeGreaterThan(0);
    const packages = elements(queries, 'package').map((entry) => androidAttr(entry, 'name'));
    expect(packages).toEqual(expect.arrayContaining(siblingPackages));
    const browsing = elements(queries, 'intent').some(
      (intent) =>
        elements(intent, 'action').some((action) => androidAttr(action, 'name') === 'android.intent.action.VIEW') &&
        elements(intent, 'data').some((data) => androidAttr(data, 'scheme') === 'https'),
    );
    expect(browsing).toBe(true);
  });

  it('allows no cleartext traffic', () => {
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('false');
    const security = referencedXml(androidAttr(application, 'networkSecurityConfig'));
    expect(elements(security, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(elements(security, '*').filter((entry) => entry.getAttribute('cleartextTrafficPermitted') === 'true')).toEqual([]);
  });

  it.each(['cloud-backup', 'device-transfer'])(
    "keeps the secure store's entries, unreadable without their Keystore key, out of %s",
    (section) => {
      expect(androidAttr(application, 'allowBackup')).toBe('false');
      const rules = elements(referencedXml(androidAttr(application, 'dataExtractionRules')), section)[0];
      expect(rules).toBeDefined();
      expect(elements(rules, 'include')).toEqual([]);
      const preferences = secureStoragePreferencesFile();
      const excluded = elements(rules, 'exclude').some(
        (rule) => rule.getAttribute('domain') === 'sharedpref' && ['.', preferences].includes(rule.getAttribute('path') ?? ''),
      );
      expect(excluded).toBe(true);
    },
  );

  it('hands Google authorization results to the sign-in plugin, which refuses scopes otherwise', () => {
    const activity = read(`android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`);
    expect(activity).toMatch(/implements\s+ModifiedMainActivityForSocialLoginPlugin/);
    expect(activity).toContain('handleGoogleLoginIntent(');
  });
});

describe('iOS project', () => {
  const info = readPlist('ios/App/App/Info.plist');

  it("may ask whether the launcher's sibling apps and the App Store are installed", () => {
    expect(siblingSchemes.length).toBeGreaterThan(0);
    expect(info['LSApplicationQueriesSchemes']).toEqual(expect.arrayContaining([...siblingSchemes, 'itms-apps']));
  });

  it('receives remote notifications', () => {
    expect(info['UIBackgroundModes']).toEqual(expect.arrayContaining(['remote-notification']));
    expect(readPlist('ios/App/App/App.entitlements')['aps-environment']).toMatch(/^(development|production)$/);
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    expect(appDelegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(appDelegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('signs both app builds with the entitlements and the settings file', () => {
    const targetConfigurations =
      read('ios/App/App.xcodeproj/project.pbxproj').match(/baseConfigurationReference = \w+ \/\* tesmo\.xcconfig \*\/;\s*buildSettings = \{[^}]*\}/g) ?? [];
    expect(targetConfigurations).toHaveLength(2);
    for (const configuration of targetConfigurations) {
      expect(configuration).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    }
  });

  it('takes the Google sign-in URL scheme from a setting of the build, never a committed value', () => {
    const urlTypes = info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain('$(GOOGLE_REVERSED_CLIENT_ID)');
    const settings = read('ios/tesmo.xcconfig');
    expect(settings).toMatch(/^GOOGLE_REVERSED_CLIENT_ID =\s*$/m);
    expect(settings).toContain('#include? "tesmo.local.xcconfig"');
  });

  it('has an opaque 1024-point App Store icon and its launch image', () => {
    const iconSet = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const icon = JSON.parse(read(`${iconSet}/Contents.json`)).images.find((image: { size: string }) => image.size === '1024x1024');
    expect(png(`${iconSet}/${icon.filename}`)).toEqual({ width: 1024, height: 1024, alpha: false });

    const splashSet = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const splashes: { filename: string }[] = JSON.parse(read(`${splashSet}/Contents.json`)).images;
    expect(splashes.length).toBeGreaterThan(0);
    expect(splashes.every((image) => existsSync(join(appDir, splashSet, image.filename)))).toBe(true);
  });
});

describe('what git keeps', () => {
  it.each([
    ['the web app copied into Android', 'android/app/src/main/assets/public/index.html', true],
    ['the web app copied into iOS', 'ios/App/App/public/index.html', true],
    ['the Firebase settings of Android', 'android/app/google-services.json', true],
    ['the Firebase settings of iOS', 'ios/App/App/GoogleService-Info.plist', true],
    ['the local iOS build settings', 'ios/tesmo.local.xcconfig', true],
    ['an Android signing key', 'android/tesmo-release.jks', true],
    ['the Gradle build output', 'android/app/build/outputs/apk/debug/app-debug.apk', true],
    ["the Android SDK's location", 'android/local.properties', true],
    ['the notification icon', `${res}/drawable/notification_icon.xml`, false],
    ['the iOS settings file', 'ios/tesmo.xcconfig', false],
    ['the iOS entitlements', 'ios/App/App/App.entitlements', false],
  ])('%s (%s): ignored %s', (_what, path, ignored) => {
    expect(isGitIgnored(path)).toBe(ignored);
  });
});
