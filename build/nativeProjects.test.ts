/*
 * Checks the committed Android and iOS projects, the Capacitor config and the icon files against
 * each other without building either app. Small readers turn XML into element trees, a network
 * security config into the hosts it opens, and a PNG header into its size and alpha. The tests
 * compare their results, and patterns found in the Gradle and Xcode files, with the constants at
 * the top. Nothing is written, so the tests can run in any order, but they need the installed
 * `node_modules` and a git checkout.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const APP_ID = 'com.karavo.jobseeker';
const APP_NAME = 'Karavo';
const ANDROID_MAIN = `${ROOT}android/app/src/main/`;
const RES = `${ANDROID_MAIN}res/`;
/**
 * Kept relative to the root because these paths become test titles; the picture test puts `ROOT`
 * in front.
 */
const RES_FROM_ROOT = 'android/app/src/main/res/';
/** Resources the app may name that Capacitor's own Android library defines. */
const LIBRARY_RES = `${ROOT}node_modules/@capacitor/android/capacitor/src/main/res/`;
const IOS_APP = `${ROOT}ios/App/App/`;
const IOS_ASSETS_FROM_ROOT = 'ios/App/App/Assets.xcassets/';

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

/** The element tree of an XML text; prefixed names stay as written ("android:name"). */
function parseXml(text: string): XmlElement {
  // No error handler is set, so malformed XML throws and fails the test that reads it.
  const parser = new SaxesParser({ xmlns: false });
  // The elements open at this point, innermost last. The top one is the parent of the next opening
  // tag and the owner of the next text.
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  parser.on('opentag', (tag) => {
    const element: XmlElement = { name: tag.name, attributes: { ...tag.attributes }, children: [], text: '' };
    stack[stack.length - 1]?.children.push(element);
    // Only the first element opened becomes the root.
    root ??= element;
    stack.push(element);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  parser.on('text', (value) => {
    // Text outside the root element has no owner and is dropped. Text inside goes to the innermost
    // element alone, so a parent's `text` never includes its children's.
    const open = stack[stack.length - 1];
    if (open) open.text += value;
  });
  // Closing also makes the parser deliver what it still holds, so the tree is complete only after
  // this line.
  parser.write(text).close();
  if (!root) throw new Error('no root element');
  return root;
}

function readXml(path: string): XmlElement {
  return parseXml(readFileSync(path, 'utf8'));
}

/**
 * In document order and without the element itself, which `references` therefore adds.
 */
function descendants(element: XmlElement): XmlElement[] {
  return element.children.flatMap((child) => [child, ...descendants(child)]);
}

/**
 * Looks at direct children only. None or several fail the test, so callers never work on an
 * arbitrary first match.
 */
function only(element: XmlElement, name: string): XmlElement {
  const found = element.children.filter((child) => child.name === name);
  expect(found, `one <${name}> in <${element.name}>`).toHaveLength(1);
  return found[0]!;
}

interface CleartextRule {
  /** Whether plain HTTP is allowed to hosts that no domain rule names. */
  general: boolean;
  /** Hosts allowed plain HTTP; "*." in front when their subdomains are too. */
  hosts: string[];
}

/**
 * What a network security config allows over plain HTTP. Without a base rule Android allows it in general
 * before version 9 (the app runs from 7), and a domain rule without the attribute takes its parent's.
 */
function cleartextRule(config: XmlElement): CleartextRule {
  const base = config.children.find((child) => child.name === 'base-config');
  // Only the literal "false" closes it: a missing base rule and a base rule without the attribute
  // both count as allowing.
  const general = base?.attributes['cleartextTrafficPermitted'] !== 'false';
  const hosts: string[] = [];
  // Walks a domain rule and the rules nested in it, handing each one's own permission down as the
  // default for the next level.
  const visit = (rule: XmlElement, inherited: boolean): void => {
    // The rule's own attribute wins over the inherited value. Below a rule set to "true", a nested
    // rule without the attribute reads "true" and its hosts are listed. The same rule at the top
    // level takes `general`, and with a base of "false" its hosts are left out.
    const permitted = (rule.attributes['cleartextTrafficPermitted'] ?? String(inherited)) === 'true';
    for (const child of rule.children) {
      if (child.name === 'domain' && permitted) {
        const host = child.text.trim();
        hosts.push(child.attributes['includeSubdomains'] === 'true' ? `*.${host}` : host);
      }
      if (child.name === 'domain-config') visit(child, permitted);
    }
  };
  for (const rule of config.children) if (rule.name === 'domain-config') visit(rule, general);
  // Sorted so that comparisons don't depend on the order of rules in the file: a nested
  // `example.com` comes before its parent's `localhost`.
  return { general, hosts: hosts.sort() };
}

interface Png {
  width: number;
  height: number;
  hasAlpha: boolean;
}

/**
 * Reads the header without decoding the picture. After the 8-byte signature and a 4-byte length,
 * the first chunk's type stands at byte 12, the width at 16, the height at 20 and the colour type
 * at 25. The two checks come first because these offsets mean nothing in another format.
 */
function readPng(path: string): Png {
  const data = readFileSync(path);
  expect(data.subarray(0, 8).toString('hex'), `${path} is a PNG`).toBe('89504e470d0a1a0a');
  expect(data.toString('latin1', 12, 16)).toBe('IHDR');
  // Types 4 and 6 are greyscale and true colour with an alpha channel.
  const colourType = data.readUInt8(25);
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    hasAlpha: colourType === 4 || colourType === 6,
  };
}

/** Every resource a values file of this folder defines, as "type/name". */
function definedValues(res: string): Set<string> {
  const names = new Set<string>();
  // A folder without `values` defines nothing, which is no error here.
  if (!existsSync(`${res}values`)) return names;
  for (const file of readdirSync(`${res}values`).filter((name) => name.endsWith('.xml'))) {
    for (const element of readXml(`${res}values/${file}`).children) {
      // The element's name serves as the type: `<string name="app_name">` becomes
      // "string/app_name".
      const name = element.attributes['name'];
      if (name) names.add(`${element.name}/${name}`);
    }
  }
  return names;
}

/** Whether "@type/name" is a file or a value of the app or of Capacitor's library. */
function resolves(reference: string, values: Set<string>): boolean {
  const [type, name] = reference.slice(1).split('/') as [string, string];
  if (values.has(`${type}/${name}`)) return true;
  return [RES, LIBRARY_RES].some(
    (res) =>
      existsSync(res) &&
      readdirSync(res)
        .filter((folder) => folder === type || folder.startsWith(`${type}-`))
        .some((folder) => readdirSync(`${res}${folder}`).some((file) => file.replace(/\..*$/, '') === name)),
  );
}

/** The "@type/name" references of an XML file, in attributes and in element text (theme items). */
function references(element: XmlElement): string[] {
  return [element, ...descendants(element)].flatMap((e) =>
    [...Object.values(e.attributes), e.text.trim()].filter((value) =>
      /^@(?!android:)[a-z]+\/[\w.]+$/.test(value),
    ),
  );
}

/**
 * Factors over the mdpi size. At hdpi a launcher icon of 48 becomes 48 × 1.5 = 72 pixels, and the
 * splash logo of 200 by 58 becomes 300 by 87.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** What each platform asks for: [file from the repository root, width, height, whether it may be transparent]. */
const PICTURES: [string, number, number, boolean][] = [
  ...DENSITIES.flatMap(([density, scale]): [string, number, number, boolean][] => [
    [`${RES_FROM_ROOT}mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale, true],
    [`${RES_FROM_ROOT}mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale, true],
    [`${RES_FROM_ROOT}mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, true],
    [`${RES_FROM_ROOT}mipmap-${density}/ic_launcher_monochrome.png`, 108 * scale, 108 * scale, true],
    [`${RES_FROM_ROOT}drawable-${density}/ic_stat_karavo.png`, 24 * scale, 24 * scale, true],
    [`${RES_FROM_ROOT}drawable-${density}/splash_logo.png`, 200 * scale, Math.round(58 * scale), true],
  ]),
  // App Store Connect refuses an app icon with an alpha channel.
  [`${IOS_ASSETS_FROM_ROOT}AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, false],
  [`${IOS_ASSETS_FROM_ROOT}Splash.imageset/splash-2732x2732.png`, 2732, 2732, false],
  [`${IOS_ASSETS_FROM_ROOT}Splash.imageset/splash-2732x2732-1.png`, 2732, 2732, false],
  [`${IOS_ASSETS_FROM_ROOT}Splash.imageset/splash-2732x2732-2.png`, 2732, 2732, false],
  [`public/icons/icon-192.png`, 192, 192, true],
  [`public/icons/icon-512.png`, 512, 512, true],
  [`public/icons/maskable-192.png`, 192, 192, false],
  [`public/icons/maskable-512.png`, 512, 512, false],
  [`public/icons/apple-touch-icon-180.png`, 180, 180, false],
];

describe('Android manifest', () => {
  // Parsed once while the tests are collected and shared by them; they only read it.
  const manifest = readXml(`${ANDROID_MAIN}AndroidManifest.xml`);
  const application = only(manifest, 'application');

  it('asks for the network, network-state and (Android 13+) notification permissions', () => {
    const permissions = manifest.children
      .filter((child) => child.name === 'uses-permission')
      .map((child) => child.attributes['android:name']);
    // Further permissions are accepted; only a missing one of these three fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('leaves plain HTTP to the network security config and is never debuggable by itself', () => {
    expect(application.attributes['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // An absent attribute passes, as it does for `debuggable` below: only an explicit "true" is
    // refused.
    expect(application.attributes['android:usesCleartextTraffic']).not.toBe('true');
    expect(application.attributes['android:debuggable']).not.toBe('true');
  });

  it('names only resources that exist, the app name among them', () => {
    // Both sets together, because the app's files may name values that the library defines.
    const values = new Set([...definedValues(RES), ...definedValues(LIBRARY_RES)]);
    const files = [
      `${ANDROID_MAIN}AndroidManifest.xml`,
      ...readdirSync(RES).flatMap((folder) =>
        readdirSync(`${RES}${folder}`)
          .filter((file) => file.endsWith('.xml'))
          .map((file) => `${RES}${folder}/${file}`),
      ),
    ];
    // Collects every dangling reference with its file before comparing, so that one failure lists
    // them all.
    const missing = files.flatMap((file) =>
      references(readXml(file))
        .filter((reference) => !resolves(reference, values))
        .map((reference) => `${file.slice(ROOT.length)}: ${reference}`),
    );
    expect(missing).toEqual([]);

    const strings = readXml(`${RES}values/strings.xml`).children;
    const text = (name: string) => strings.find((s) => s.attributes['name'] === name)?.text;
    expect([text('app_name'), text('title_activity_main'), text('package_name')]).toEqual([
      APP_NAME,
      APP_NAME,
      APP_ID,
    ]);
  });

  it('lets no backup or device transfer take the store along', () => {
    expect(application.attributes['android:allowBackup']).toBe('false');
    // From Android 12 on, `allowBackup` alone does not reliably stop a transfer between devices,
    // so these rules must exclude the data as well.
    const rules = readXml(`${RES}xml/data_extraction_rules.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Pairs of element name and domain, so that an `include` of the same domain cannot pass for
      // an `exclude`.
      const excluded = only(rules, kind).children.map((child) => [child.name, child.attributes['domain']]);
      expect(excluded).toEqual(
        expect.arrayContaining([
          ['exclude', 'root'],
          ['exclude', 'sharedpref'],
        ]),
      );
    }
  });

  it('shows push notifications with the app’s own status bar icon', () => {
    const meta = application.children.find(
      (child) =>
        child.attributes['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
    );
    // Without the entry `meta` is undefined, and the comparison fails.
    expect(meta?.attributes['android:resource']).toBe('@drawable/ic_stat_karavo');
  });
});

describe('network security config', () => {
  const read = (xml: string) => cleartextRule(parseXml(xml));

  it('allows plain HTTP to the development hosts only', () => {
    // Compares the whole rule, so one more host, or a host opened with its subdomains, fails too.
    expect(cleartextRule(readXml(`${RES}xml/network_security_config.xml`))).toEqual({
      general: false,
      hosts: ['10.0.2.2', '127.0.0.1', 'localhost'],
    });
  });

  it.each([
    [
      'no base rule (Android 7 and 8 allow plain HTTP)',
      '<network-security-config/>',
      { general: true, hosts: [] },
    ],
    [
      'a base rule that allows it',
      '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
      { general: true, hosts: [] },
    ],
    [
      'subdomains of a host',
      '<network-security-config><base-config cleartextTrafficPermitted="false"/><domain-config cleartextTrafficPermitted="true">' +
        '<domain includeSubdomains="true">localhost</domain></domain-config></network-security-config>',
      { general: false, hosts: ['*.localhost'] },
    ],
    [
      'a nested rule taking its parent’s permission',
      '<network-security-config><base-config cleartextTrafficPermitted="false"/><domain-config cleartextTrafficPermitted="true">' +
        '<domain>localhost</domain><domain-config><domain>example.com</domain></domain-config></domain-config>' +
        '<domain-config><domain>other.example</domain></domain-config></network-security-config>',
      { general: false, hosts: ['example.com', 'localhost'] },
    ],
  ])('reads %s', (_case, xml, rule) => {
    expect(read(xml)).toEqual(rule);
  });
});

describe('Android build', () => {
  const gradle = readFileSync(`${ROOT}android/app/build.gradle`, 'utf8');
  // `git check-ignore` exits with 0 for an ignored path, and any other exit code makes
  // `execFileSync` throw. The file need not exist. If git itself cannot run, the answer is false,
  // so the test fails instead of passing unchecked.
  const ignored = (path: string) => {
    try {
      execFileSync('git', ['check-ignore', '-q', path], { cwd: ROOT });
      return true;
    } catch {
      return false;
    }
  };

  it('builds the store id, never a debuggable release', () => {
    // The dots of the id are escaped, since a bare dot in a pattern would match any character.
    expect(gradle).toMatch(new RegExp(`applicationId "${APP_ID.replace(/\./g, '\\.')}"`));
    expect(gradle).toMatch(new RegExp(`namespace = "${APP_ID.replace(/\./g, '\\.')}"`));
    expect(gradle).not.toMatch(/debuggable\s*(=\s*)?true/);
  });

  it('applies Firebase only when the release team’s google-services.json is there, and never commits it', () => {
    expect(gradle).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    // The pattern above finds the conditional use; a count of one rules out a second,
    // unconditional one elsewhere in the script.
    expect(gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
    expect(ignored('android/app/google-services.json')).toBe(true);
    expect(ignored('android/keystore.properties')).toBe(true);
  });
});

describe('Capacitor projects', () => {
  const config = JSON.parse(readFileSync(`${ROOT}capacitor.config.json`, 'utf8')) as {
    appId: string;
    appName: string;
    webDir: string;
    loggingBehavior?: string;
    webContentsDebuggingEnabled?: boolean;
    android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
    ios?: { webContentsDebuggingEnabled?: boolean };
    server?: { url?: string; cleartext?: boolean };
  };
  const pkg = JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Core and the two platform packages are left out, as they are not plugins that the native
  // projects list one by one.
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) =>
      name.startsWith('@capacitor/') &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
  );

  it('ships the store id and name, with WebView debugging left to debug builds', () => {
    expect([config.appId, config.appName, config.webDir]).toEqual([APP_ID, APP_NAME, 'dist']);
    // Unset, Capacitor turns debugging on in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.webContentsDebuggingEnabled).not.toBe(true);
    // A live-reload address or plain HTTP here would reach a release build.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    // Capacitor's own log of each plugin call would carry the calls' envelopes (the access key, the
    // number) and the replies (the one-time password) into a debug build's system log.
    expect(config.loggingBehavior).toBe('none');
  });

  it('both native projects carry every plugin the app depends on', () => {
    const settings = readFileSync(`${ROOT}android/capacitor.settings.gradle`, 'utf8');
    const swift = readFileSync(`${ROOT}ios/App/CapApp-SPM/Package.swift`, 'utf8');
    for (const plugin of plugins) {
      const project = plugin.replace('@capacitor/', 'capacitor-');
      expect(settings, plugin).toContain(`include ':${project}'`);
      expect(swift, plugin).toContain(`path: "../../../node_modules/${plugin}"`);
    }
  });

  it('the iOS app has the store id and name', () => {
    const pbxproj = readFileSync(`${ROOT}ios/App/App.xcodeproj/project.pbxproj`, 'utf8');
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    // The id is written once per build configuration. Reduced to a set, a single differing one
    // shows up as a second member.
    expect(new Set(ids)).toEqual(new Set([APP_ID]));

    const dict = only(readXml(`${IOS_APP}Info.plist`), 'dict').children;
    // In a property list, keys and values are siblings in turn, so the value is the element after
    // its key. A missing key gives index -1 + 1 = 0, the first key element, whose text is not the
    // app's name.
    const value = (key: string) =>
      dict[dict.findIndex((e) => e.name === 'key' && e.text === key) + 1]?.text.trim();
    expect(value('CFBundleDisplayName')).toBe(APP_NAME);
  });
});

describe('icons and launch screens', () => {
  it.each(PICTURES)('%s is %i x %i', (file, width, height, transparent) => {
    expect(existsSync(`${ROOT}${file}`), `${file} exists (npx tsx scripts/draw-icons.ts draws it)`).toBe(
      true,
    );
    const png = readPng(`${ROOT}${file}`);
    expect({ width: png.width, height: png.height }).toEqual({ width, height });
    // A picture marked as possibly transparent may have an alpha channel or not; only the others
    // are held to having none.
    if (!transparent) expect(png.hasAlpha).toBe(false);
  });

  it('every iOS asset catalogue names only pictures that exist', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(readFileSync(`${IOS_APP}Assets.xcassets/${set}/Contents.json`, 'utf8')) as {
        images: { filename?: string }[];
      };
      const names = contents.images.map((image) => image.filename);
      // An empty list would let the loop below pass without checking anything.
      expect(names.length).toBeGreaterThan(0);
      // An image entry without a filename leads to a path ending in "undefined", which does not
      // exist, so it fails as well.
      for (const name of names)
        expect(existsSync(`${IOS_APP}Assets.xcassets/${set}/${name}`), `${set}/${name}`).toBe(true);
    }
  });
});
