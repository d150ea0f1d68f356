import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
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
  const source = readFileSync(
    join(plugin, 'android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'),
    'utf8',
  );
  const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) throw new Error('The secure storage plugin no longer names its shared preferences file where it used to');
  return `${name}.xml`;
}

interface PbxReference {
  value: string;
  comment?: string;
}

interface PbxObject {
  isa: string;
  [key: string]: unknown;
}

interface XcodeProjectFile {
  parseSync(): { hash: { project: { objects: Record<string, Record<string, PbxObject | string>> } } };
}

/** The objects of the Xcode project, by id. */
function xcodeObjects(): Map<string, PbxObject> {
  // The parser the Capacitor CLI edits the project with: a project it cannot read is one a sync would break.
  const capacitorCli = createRequire(import.meta.url).resolve('@capacitor/cli/package.json');
  const xcode = createRequire(capacitorCli)('xcode') as { project(path: string): XcodeProjectFile };
  const project = xcode.project(join(appDir, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync();
  const sections = project.hash.project.objects;
  const objects = new Map<string, PbxObject>();
  for (const section of Object.values(sections)) {
    for (const [id, object] of Object.entries(section)) {
      if (typeof object !== 'string') objects.set(id, object);
    }
  }
  return objects;
}

/** A project value as Xcode means it: quoted strings lose their quotes and escapes. */
function pbxString(value: unknown): string {
  const text = String(value);
  return text.startsWith('"') ? JSON.parse(text) : text;
}

function pbxIds(value: unknown): string[] {
  return (value as PbxReference[]).map((reference) => reference.value);
}

/** Swift source without its comments, so that a line left in a comment does not count. */
function swiftCode(path: string): string {
  return read(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|\s)\/\/.*$/gm, '$1');
}

/** The text inside the braces that open at or after `from`. */
function bracedBlock(code: string, from: number): string {
  const open = code.indexOf('{', from);
  let depth = 0;
  for (let i = open; open >= 0 && i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  throw new Error(`No braced block after ${code.slice(from, from + 60)}`);
}

/** The body of the function whose declaration holds `signature`. */
function swiftFunction(code: string, signature: string): string {
  const at = code.indexOf(signature);
  if (at < 0) throw new Error(`No function with ${signature}`);
  return bracedBlock(code, at);
}

/** Runs a build phase's script as Xcode would, in a scratch project with or without the Firebase settings. */
function runBuildScript(
  script: string,
  { configuration, settings, staleCopy }: { configuration: string; settings: boolean; staleCopy: boolean },
) {
  const root = mkdtempSync(join(tmpdir(), 'tesmo-ios-'));
  try {
    const source = join(root, 'App');
    const bundle = join(root, 'build', 'App.app');
    mkdirSync(join(source, 'App'), { recursive: true });
    mkdirSync(bundle, { recursive: true });
    if (settings) writeFileSync(join(source, 'App/GoogleService-Info.plist'), '<plist version="1.0"><dict/></plist>\n');
    if (staleCopy) writeFileSync(join(bundle, 'GoogleService-Info.plist'), 'stale');
    const run = spawnSync('/bin/sh', ['-c', script], {
      encoding: 'utf8',
      env: {
        PATH: process.env['PATH'],
        SRCROOT: source,
        TARGET_BUILD_DIR: join(root, 'build'),
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        CONFIGURATION: configuration,
      },
    });
    const copy = join(bundle, 'GoogleService-Info.plist');
    const copied = existsSync(copy) ? readFileSync(copy, 'utf8') : null;
    return { status: run.status, output: run.stdout + run.stderr, copy: copied };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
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
    expect(read(`android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`)).toContain(
      `package ${config.appId};`,
    );

    const bundleIds = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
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
    expect([
      ...filesOfResource('drawable', 'notification_icon'),
      ...filesOfResource('mipmap', 'notification_icon'),
    ]).toEqual(['drawable/notification_icon.xml']);
    const icon = parseXml(`${res}/drawable/notification_icon.xml`);
    expect(icon.documentElement.tagName).toBe('vector');
    const paths = elements(icon, 'path');
    expect(paths.length).toBeGreaterThan(0);
    const colours = paths
      .flatMap((path) => [androidAttr(path, 'fillColor'), androidAttr(path, 'strokeColor')])
      .filter(Boolean);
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
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    );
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

  it("offers files of the app's cache to other apps through the provider that the Share plugin names", () => {
    const provider = elements(application, 'provider').find(
      (entry) => androidAttr(entry, 'authorities') === '${applicationId}.fileprovider',
    );
    expect(provider).toBeDefined();
    const paths = parseXml('android/app/src/main/res/xml/file_paths.xml');
    expect(elements(paths, 'cache-path').some((entry) => entry.getAttribute('path') === '.')).toBe(true);
  });

  it('allows no cleartext traffic', () => {
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('false');
    const security = referencedXml(androidAttr(application, 'networkSecurityConfig'));
    expect(elements(security, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(
      elements(security, '*').filter((entry) => entry.getAttribute('cleartextTrafficPermitted') === 'true'),
    ).toEqual([]);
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
        (rule) =>
          rule.getAttribute('domain') === 'sharedpref' && ['.', preferences].includes(rule.getAttribute('path') ?? ''),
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

  describe('push through FCM', () => {
    const objects = xcodeObjects();
    const ofKind = (isa: string) => [...objects].filter(([, object]) => object.isa === isa);
    const [, target] = ofKind('PBXNativeTarget').find(([, object]) => pbxString(object['name']) === 'App')!;
    const phases = pbxIds(target['buildPhases']);
    const [firebaseId, firebase] =
      ofKind('XCRemoteSwiftPackageReference').find(([, object]) =>
        /^https:\/\/github\.com\/firebase\/firebase-ios-sdk(\.git)?$/.test(pbxString(object['repositoryURL'])),
      ) ?? [];
    const appDelegate = swiftCode('ios/App/App/AppDelegate.swift');
    const registered = swiftFunction(
      appDelegate,
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data)',
    );
    // Messaging.messaging().token { token, error in ... }, with or without the completion label.
    const tokenFetch =
      /Messaging\.messaging\(\)\.token\s*(?:\(\s*completion:\s*)?\{\s*\(?\s*(\w+)\s*,\s*\w+\s*\)?\s*in\b/;

    it('takes the Firebase SDK as a package of the Xcode project, which a sync leaves alone', () => {
      expect(firebaseId).toBeDefined();
      const [, project] = ofKind('PBXProject')[0];
      expect(pbxIds(project['packageReferences'])).toContain(firebaseId);
      expect(firebase!['requirement']).toMatchObject({
        kind: 'upToNextMajorVersion',
        minimumVersion: expect.stringMatching(/^12\./),
      });
      // The sync rewrites CapApp-SPM/Package.swift from the plugins' list.
      expect(read('ios/App/CapApp-SPM/Package.swift')).not.toMatch(/firebase/i);
    });

    it.each(['FirebaseCore', 'FirebaseMessaging'])('links %s into the app', (product) => {
      const [dependencyId] =
        ofKind('XCSwiftPackageProductDependency').find(
          ([, object]) => pbxString(object['productName']) === product && object['package'] === firebaseId,
        ) ?? [];
      expect(dependencyId).toBeDefined();
      expect(pbxIds(target['packageProductDependencies'])).toContain(dependencyId);
      const frameworks = phases.map((id) => objects.get(id)!).find((phase) => phase.isa === 'PBXFrameworksBuildPhase')!;
      const linked = pbxIds(frameworks['files']).map((id) => objects.get(id)?.['productRef']);
      expect(linked).toContain(dependencyId);
    });

    it('configures Firebase at launch only when its settings are in the app, so a build without them starts', () => {
      const launch = swiftFunction(appDelegate, 'didFinishLaunchingWithOptions');
      const functions = [...appDelegate.matchAll(/\bfunc (\w+)\(/g)].map((match) => ({
        name: match[1],
        body: bracedBlock(appDelegate, match.index!),
      }));
      const configuring = functions.find(({ body }) => body.includes('FirebaseApp.configure()'));
      expect(configuring).toBeDefined();
      expect(configuring!.body === launch || launch.includes(`${configuring!.name}()`)).toBe(true);
      const check = configuring!.body.indexOf('Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist")');
      expect(check).toBeGreaterThanOrEqual(0);
      expect(check).toBeLessThan(configuring!.body.indexOf('FirebaseApp.configure()'));
      expect(appDelegate).toMatch(/^import FirebaseCore$/m);
      expect(appDelegate).toMatch(/^import FirebaseMessaging$/m);
    });

    it('hands the APNs token to Firebase and posts the FCM token to the push plugin', () => {
      const handOver = registered.search(/Messaging\.messaging\(\)\.apnsToken\s*=\s*deviceToken\b/);
      const fetch = tokenFetch.exec(registered);
      expect(handOver).toBeGreaterThanOrEqual(0);
      expect(fetch).not.toBeNull();
      expect(handOver).toBeLessThan(fetch!.index);

      const answer = bracedBlock(registered, fetch!.index);
      const [, fcmToken] = fetch!;
      const posted = `post\\(name: \\.capacitorDidRegisterForRemoteNotifications, object: ${fcmToken}\\)`;
      expect(answer).toMatch(new RegExp(posted));
      expect(answer).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object:');
      expect(answer).not.toContain('object: deviceToken');
    });

    it('touches Firebase Messaging only once Firebase is configured, and posts the APNs token otherwise', () => {
      const guard = registered.indexOf('FirebaseApp.app()');
      expect(guard).toBeGreaterThanOrEqual(0);
      expect(guard).toBeLessThan(registered.indexOf('Messaging.messaging()'));
      const fallback = registered.slice(guard, registered.indexOf('Messaging.messaging()'));
      expect(fallback).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    });

    it("keeps Firebase's app delegate proxy off, since the app delegate hands the token over itself", () => {
      expect(info['FirebaseAppDelegateProxyEnabled']).toBe(false);
    });

    describe('the copy of the Firebase settings', () => {
      const scripts = phases.filter((id) => {
        const phase = objects.get(id)!;
        return (
          phase.isa === 'PBXShellScriptBuildPhase' &&
          pbxString(phase['shellScript']).includes('GoogleService-Info.plist')
        );
      });
      const script = () => pbxString(objects.get(scripts[0])!['shellScript']);

      it('runs after the resources, from the ignored file, which the project never refers to', () => {
        expect(scripts).toHaveLength(1);
        const resources = phases.findIndex((id) => objects.get(id)!.isa === 'PBXResourcesBuildPhase');
        expect(phases.indexOf(scripts[0])).toBeGreaterThan(resources);
        const references = ofKind('PBXFileReference').map(([, reference]) => pbxString(reference['path']));
        expect(references.filter((path) => path.endsWith('GoogleService-Info.plist'))).toEqual([]);
      });

      it('may read that file in both builds, which a sandboxed script could not without declaring it', () => {
        const configurations = pbxIds(objects.get(pbxString(target['buildConfigurationList']))!['buildConfigurations']);
        expect(configurations).toHaveLength(2);
        for (const id of configurations) {
          const settings = objects.get(id)!['buildSettings'] as Record<string, unknown>;
          expect(settings['ENABLE_USER_SCRIPT_SANDBOXING']).toBe('NO');
        }
      });

      it.each([
        [
          'copies the settings into a Debug build',
          { configuration: 'Debug', settings: true, staleCopy: false },
          0,
          /^$/,
          true,
        ],
        [
          'replaces an earlier copy in a Release build',
          { configuration: 'Release', settings: true, staleCopy: true },
          0,
          /^$/,
          true,
        ],
        [
          'warns a Debug build without them',
          { configuration: 'Debug', settings: false, staleCopy: false },
          0,
          /^warning: /,
          false,
        ],
        [
          'fails a Release build without them',
          { configuration: 'Release', settings: false, staleCopy: false },
          1,
          /^error: /,
          false,
        ],
        [
          'drops a copy left from an earlier build',
          { configuration: 'Debug', settings: false, staleCopy: true },
          0,
          /^warning: /,
          false,
        ],
      ])('%s', (_what, scene, status, output, copied) => {
        const run = runBuildScript(script(), scene);
        expect(run.status).toBe(status);
        expect(run.output).toMatch(output);
        expect(run.copy).toBe(copied ? '<plist version="1.0"><dict/></plist>\n' : null);
      });
    });
  });

  it('signs both app builds with the entitlements and the settings file', () => {
    const targetConfigurations =
      read('ios/App/App.xcodeproj/project.pbxproj').match(
        /baseConfigurationReference = \w+ \/\* tesmo\.xcconfig \*\/;\s*buildSettings = \{[^}]*\}/g,
      ) ?? [];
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
    const icon = JSON.parse(read(`${iconSet}/Contents.json`)).images.find(
      (image: { size: string }) => image.size === '1024x1024',
    );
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
