// Generates the phone shells of a tenant that no other file of the repository names (the fixture beside this
// file, with an icon of one colour made here) and reads the generated projects back with parsers of their
// own: Gradle, XML, plists, the plugin registry, the pictures and the tenant record. Needs the production
// build (npm run build), as the command itself does.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { after, before, describe, it } from 'node:test';
import { getSupportedBrowsers } from '@angular/build/private';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import sharp from 'sharp';
import { oldestVersions } from './browser-targets.mjs';
import { oldWebViewPage } from './web-copy.mjs';
import { MIN_ICON_SIZE, readShellFile, shellTenantRecord } from './shell-file.mjs';

/**
 * Resolved from this module's own URL, so the tests work from whatever directory they are started
 * in. `fileURLToPath` also undoes percent-encoding, which matters when the checkout path has a
 * space in it.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixture', import.meta.url));
const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
/**
 * The same colour as `#7b2ff7`, which the web manifest, the theme-color tag and the disc icon
 * below use. Change one and the others must follow.
 */
const ICON_COLOUR = { r: 0x7b, g: 0x2f, b: 0xf7 };
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Made once when the module loads and shared by all the suites. Each suite therefore gives its
 * folders names of their own ("full", "plain", "checks"), and the root-level `after` removes the
 * whole tree when the last suite has ended.
 */
const work = mkdtempSync(join(tmpdir(), 'shell-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A folder with the fixture's files, the icon made here, and the shell file changed by `change`. */
async function fixtureFolder(
  /** @type {string} */ name,
  change = (/** @type {Record<string, unknown>} */ file) => file,
) {
  const folder = join(work, name);
  mkdirSync(folder, { recursive: true });
  // The tenant record and the icon go beside shell.json because the file names in it are resolved
  // against its own folder; the google-services test below shows that with the path it gets back.
  copyFileSync(join(FIXTURE, 'tenant.json'), join(folder, 'tenant.json'));
  await sharp({ create: { width: 1024, height: 1024, channels: 3, background: ICON_COLOUR } })
    .png()
    .toFile(join(folder, 'icon.png'));
  // What `change` returns is what gets written, so a callback that edits the object in place must
  // still return it.
  const shell = change(JSON.parse(readFileSync(join(FIXTURE, 'shell.json'), 'utf8')));
  writeFileSync(join(folder, 'shell.json'), JSON.stringify(shell));
  return folder;
}

/** @param {string[]} args */
function runShell(args) {
  // Runs the command in a child process with the same Node binary as the tests, so exit code and
  // output are the real ones. `spawnSync` does not throw when the command fails: callers have to
  // look at `status`, and `stderr` is a string thanks to the encoding.
  return spawnSync(process.execPath, [MAIN, ...args], { cwd: REPO, encoding: 'utf8' });
}

/** Every file below `folder`, as paths relative to it. @param {string} folder @returns {string[]} */
function filesBelow(folder) {
  // With `recursive`, an entry's `name` is only its last segment, so the path is put together from
  // `parentPath` first and then made relative to `folder`. Directories are dropped, so an empty
  // one leaves no trace in the list.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/** The repository's files as git sees them, to show that the command wrote nothing there. */
function repositoryState() {
  // `--untracked-files=all` lists new files one by one instead of folding them into their folder,
  // so a file added to a folder that was already untracked still changes the text. Callers compare
  // two snapshots, so a working tree with edits in it does not fail the test.
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--ignored=no'], {
    cwd: REPO,
    encoding: 'utf8',
  });
  return status.stdout;
}

/** @param {string} file */
function xml(file) {
  return new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
}

/** @param {import('@xmldom/xmldom').Document | import('@xmldom/xmldom').Element} node @param {string} tag */
function elements(node, tag) {
  // The search goes to any depth below `node`, in document order, and matches the tag as written.
  // Passing an element instead of the document limits it to that element, which is how the intent
  // filters are read one by one. The array gives callers `map`, `find` and `filter`.
  return Array.from(node.getElementsByTagName(tag));
}

/** A plist file's top dictionary. @param {string} file @returns {Record<string, any>} */
function readPlist(file) {
  const value = plist.parse(readFileSync(file, 'utf8'));
  // A plist may also have an array or a plain value at its top. Stopping here names the file,
  // where a later property read would only give undefined.
  assert.ok(value && typeof value === 'object' && !Array.isArray(value), `${file} holds a dictionary`);
  return value;
}

/** @param {string} file */
function readRecord(file) {
  /** @type {{ VELMO?: { data: Record<string, any>, wshost: string } }} */
  const scope = {};
  // The record is a script and not JSON, so it is run with `scope` as its global object. A
  // top-level `var` or a bare assignment to VELMO then turns up as a property of `scope`; a
  // `const` or `let` would not.
  runInNewContext(readFileSync(file, 'utf8'), scope);
  assert.ok(scope.VELMO, `${file} defines VELMO`);
  // Plain objects of this realm, for deepStrictEqual.
  return JSON.parse(JSON.stringify(scope.VELMO));
}

/** The colour of one pixel of a PNG. @param {string} file @param {number} x @param {number} y */
async function pixel(file, x, y) {
  // Coordinates count from 0 at the top left and must lie inside the picture, or sharp rejects.
  // `ensureAlpha` adds an opaque fourth channel where the PNG has none, so `data[3]` exists for
  // opaque icons too.
  const { data } = await sharp(file)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { r: data[0], g: data[1], b: data[2], a: data[3] };
}

/** @param {{ r: number, g: number, b: number }} actual @param {{ r: number, g: number, b: number }} expected */
function assertColour(actual, expected, what = 'pixel') {
  // Alpha is not compared. Each other channel may be off by 3, which leaves room for rounding when
  // a picture is resized or blended: red 0x7b is 123, so 120 to 126 pass and 127 fails.
  for (const channel of /** @type {const} */ (['r', 'g', 'b'])) {
    assert.ok(
      Math.abs(actual[channel] - expected[channel]) <= 3,
      `${what}: ${JSON.stringify(actual)} is not ${JSON.stringify(expected)}`,
    );
  }
}

// The command runs once in `before` and the tests read its output in the order they are written.
// The last test generates another tenant into the same `out`, so it has to stay last: a test
// placed after it would find the plain tenant's files.
describe('npm run shell for a tenant with push, Facebook and Google', () => {
  /** @type {string} */ let out;
  /** @type {string} */ let android;
  /** @type {string} */ let ios;
  /** @type {Record<string, any>} */ let shell;
  /** @type {string} */ let before_;
  /** @type {import('node:child_process').SpawnSyncReturns<string>} */ let result;

  before(async () => {
    const folder = await fixtureFolder('full');
    // The ids are read back from the shell file, so the expectations below follow the fixture when
    // its ids change. The package name, the version and the host are written out in the tests and
    // must be changed by hand.
    shell = JSON.parse(readFileSync(join(folder, 'shell.json'), 'utf8'));
    out = join(work, 'full-out');
    // Has to be taken before the command runs, or files the command wrote would be in both
    // snapshots. The underscore keeps the name apart from the imported `before` hook.
    before_ = repositoryState();
    result = runShell(['--config', join(folder, 'shell.json'), '--out', out, '--quiet']);
    android = join(out, 'android');
    ios = join(out, 'ios');
  });

  it('ends well, writes nothing into the repository and says what it made', () => {
    // The third argument puts the command's own error output into the failure report. This is the
    // place where a failed run shows its cause; the tests after it would only report absent files.
    assert.equal(result.status, 0, result.stderr);
    assert.equal(repositoryState(), before_);
    // The run had `--quiet`, and these two summary lines are expected all the same. The `m` flag
    // lets each stand anywhere in the output as a whole line.
    assert.match(result.stdout, /^android: .*android \(minWebViewVersion \d+\)$/m);
    assert.match(result.stdout, /^ios: .*ios \(deployment target [\d.]+; build it on a Mac\)$/m);
  });

  it('gives the Gradle build the tenant application id, version name and version code', () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    // Anchored at both ends and with escaped dots, so a longer id such as
    // `test.lumenharbor.crew.debug` does not pass. The version code below is matched without
    // quotes because Gradle takes it as a number, 472, while the version name is a string.
    assert.match(gradle, /^\s*applicationId "test\.lumenharbor\.crew"$/m);
    assert.match(gradle, /^\s*namespace = "test\.lumenharbor\.crew"$/m);
    assert.match(gradle, /^\s*versionName "4\.7\.2"$/m);
    assert.match(gradle, /^\s*versionCode 472$/m);
    // Java wants the folders to mirror the package: `test.lumenharbor.crew` becomes
    // `test/lumenharbor/crew`. The path and the `package` line have to change together, or the
    // activity named in the manifest is not found.
    const activity = join(android, 'app/src/main/java/test/lumenharbor/crew/MainActivity.java');
    assert.match(readFileSync(activity, 'utf8'), /^package test\.lumenharbor\.crew;$/m);
  });

  it("writes the app's name and the push and Facebook ids as Android strings, escaped as Android reads them", () => {
    const strings = Object.fromEntries(
      elements(xml(join(android, 'app/src/main/res/values/strings.xml')), 'string').map((node) => [
        node.getAttribute('name'),
        node.textContent,
      ]),
    );
    // The XML parser has already turned the entity for & back into the character, but the
    // backslash before the apostrophe is Android's own escape and is still there. Android removes
    // it when it builds the resource; an apostrophe without it would break the resource build or
    // be lost.
    assert.equal(strings.app_name, "Lumen Harbor\\'s Crew & Co");
    assert.equal(strings.title_activity_main, "Lumen Harbor\\'s Crew & Co");
    assert.equal(strings.facebook_app_id, shell.facebookAppId);
    assert.equal(strings.facebook_client_token, shell.facebookClientToken);
    assert.equal(strings.fb_login_protocol_scheme, `fb${shell.facebookAppId}`);
    assert.equal(strings.pushwoosh_app_id, shell.pushwooshAppId);
    assert.equal(strings.fcm_sender_id, shell.fcmSenderId);
  });

  it('asks for notifications and opens the tenant host and the custom scheme in the main activity', () => {
    const manifest = xml(join(android, 'app/src/main/AndroidManifest.xml'));
    // Attributes are looked up by namespace and not by the text `android:name`, so the check does
    // not depend on the prefix the manifest binds.
    const permissions = elements(manifest, 'uses-permission').map((node) => node.getAttributeNS(ANDROID_NS, 'name'));
    assert.ok(permissions.includes('android.permission.POST_NOTIFICATIONS'), permissions.join());
    const main = elements(manifest, 'activity').find(
      (node) => node.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity',
    );
    assert.ok(main);
    // Each filter is reduced to plain data so that it can be compared as a whole. Categories are
    // sorted because their order has no meaning to Android, and `browsable` below is written in
    // that sorted order.
    const filters = elements(main, 'intent-filter').map((filter) => ({
      autoVerify: filter.getAttributeNS(ANDROID_NS, 'autoVerify'),
      actions: elements(filter, 'action').map((node) => node.getAttributeNS(ANDROID_NS, 'name')),
      categories: elements(filter, 'category')
        .map((node) => node.getAttributeNS(ANDROID_NS, 'name'))
        .sort(),
      data: elements(filter, 'data').map((node) => [
        node.getAttributeNS(ANDROID_NS, 'scheme'),
        node.getAttributeNS(ANDROID_NS, 'host'),
      ]),
    }));
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    // The comparison is exact on purpose. Android combines all schemes and hosts of the `data`
    // elements in one filter, so an extra element here would widen the set of links the app
    // claims, and each claimed host has to pass verification.
    assert.deepEqual(
      filters.find((filter) => filter.autoVerify === 'true'),
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: browsable,
        data: [['https', 'crew.lumenharbor.test']],
      },
    );
    // The custom scheme is the application id itself and sits in a filter of its own. Put into the
    // verified filter, it would be combined with the https host.
    assert.ok(
      filters.some(
        (filter) => filter.categories.join() === browsable.join() && filter.data[0]?.[0] === 'test.lumenharbor.crew',
      ),
      JSON.stringify(filters),
    );
    // Keyed by name, so order does not matter. The values are references to the string resources
    // checked in the test above: Android reads a literal made only of digits as a number, while a
    // reference to a string stays a string.
    const metaData = Object.fromEntries(
      elements(manifest, 'meta-data').map((node) => [
        node.getAttributeNS(ANDROID_NS, 'name'),
        node.getAttributeNS(ANDROID_NS, 'value'),
      ]),
    );
    assert.equal(metaData['com.facebook.sdk.ApplicationId'], '@string/facebook_app_id');
    assert.equal(metaData['com.facebook.sdk.ClientToken'], '@string/facebook_client_token');
    assert.equal(metaData['com.pushwoosh.appid'], '@string/pushwoosh_app_id');
    assert.equal(metaData['com.pushwoosh.senderid'], '@string/fcm_sender_id');
    // The push plugin's own manifest says DEBUG; the app's one wins when Gradle merges them.
    const logLevel = elements(manifest, 'meta-data').find(
      (node) => node.getAttributeNS(ANDROID_NS, 'name') === 'com.pushwoosh.log_level',
    );
    assert.equal(logLevel?.getAttributeNS(ANDROID_NS, 'value'), 'ERROR');
    // `tools:replace` is what lets the app's value win. With two different values and no such
    // attribute, the manifest merger stops the build with a conflict.
    assert.equal(logLevel?.getAttributeNS('http://schemas.android.com/tools', 'replace'), 'android:value');
  });

  it('registers every native plugin of package.json and refuses WebViews older than the build targets', () => {
    const registry = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.plugins.json'), 'utf8'));
    const registered = registry.map((/** @type {{ pkg: string }} */ plugin) => plugin.pkg).sort();
    // The list is written out, so adding or removing a Capacitor plugin means editing it here.
    // Both sides are sorted by package name.
    assert.deepEqual(registered, [
      '@capacitor/app',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
      '@capgo/capacitor-social-login',
    ]);
    // Pushwoosh is a Cordova plugin: Capacitor builds it into the Cordova plugins module.
    const cordova = readFileSync(
      join(android, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.match(cordova, /com\.pushwoosh\.plugin\.pushnotifications\.CustomFirebaseMessagingService/);

    const runtime = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8'));
    assert.equal(runtime.appId, 'test.lumenharbor.crew');
    assert.equal(runtime.appName, "Lumen Harbor's Crew & Co");
    // True follows from the Google and Facebook ids in this shell file; the last test of this
    // suite leaves them out and expects false for both.
    assert.deepEqual(runtime.plugins.SocialLogin.providers, {
      google: true,
      facebook: true,
      apple: false,
      twitter: false,
    });
    // With automatic hiding off, the splash screen stays until the web app hides it, which avoids
    // a blank page while the app starts.
    assert.equal(runtime.plugins.SplashScreen.launchAutoHide, false);
    assert.equal(runtime.android.path, undefined, 'no path of the build machine');
    // Android's WebView has Chrome's version: the oldest Chrome the build is made for.
    const chrome = oldestVersions(getSupportedBrowsers(REPO, /** @type {any} */ ({ warn() {} }))).chrome;
    assert.equal(runtime.android.minWebViewVersion, Math.floor(chrome));
    assert.ok(runtime.android.minWebViewVersion > 60, 'stricter than Capacitor’s own default');
    // `errorPath` is relative to the web folder, so this also proves that the page was put where
    // the config points. The version in its text must be the one that triggers it. The name is
    // escaped with numeric entities: the apostrophe as 39 and the ampersand as 38.
    const page = readFileSync(join(android, 'app/src/main/assets/public', runtime.server.errorPath), 'utf8');
    assert.match(page, new RegExp(`Android System WebView ${runtime.android.minWebViewVersion} or newer`));
    assert.match(page, /Lumen Harbor&#39;s Crew &#38; Co/);
    assert.doesNotMatch(page, /<script[^>]+src=/, 'the page runs none of the client’s code');
  });

  it('carries the web build without precompressed copies and with the tenant record on both platforms', () => {
    const publicDirs = [join(android, 'app/src/main/assets/public'), join(ios, 'App/App/public')];
    const all = filesBelow(out);
    // Looks through the whole output and not only the two web folders, so a compressed copy placed
    // anywhere else is found too.
    assert.deepEqual(
      all.filter((file) => /\.(br|gz)$/.test(file)),
      [],
    );
    const built = filesBelow(join(REPO, 'dist/dashboard/browser')).filter((file) => !/\.(br|gz)$/.test(file));
    for (const dir of publicDirs) {
      const copied = new Set(filesBelow(dir));
      // Checked in one direction only: `dir` may hold more than the web build does, but a file of
      // the build that was not copied is listed by name in the failure.
      assert.deepEqual(
        built.filter((file) => !copied.has(file)),
        [],
        `every file of the build is in ${dir}`,
      );
      const record = readRecord(join(dir, 'assets_mobile/velmo-data'));
      const tenant = JSON.parse(readFileSync(join(FIXTURE, 'tenant.json'), 'utf8'));
      // The tenant's own fields come through unchanged and the shell file's ids are laid over
      // them. Note the change of names: `fcmSenderId` becomes `gcmSenderId`, and `social.google`
      // takes the web client id, not the iOS one.
      assert.deepEqual(record, {
        wshost: tenant.wshost,
        data: {
          ...tenant.data,
          pushwooshAppId: shell.pushwooshAppId,
          gcmSenderId: shell.fcmSenderId,
          social: { facebook: shell.facebookAppId, google: shell.googleWebClientId },
        },
      });
      const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
      assert.equal(manifest.name, "Lumen Harbor's Crew & Co");
      assert.equal(manifest.theme_color, '#7b2ff7');
      assert.equal(manifest.gcm_sender_id, shell.fcmSenderId);
      assert.match(readFileSync(join(dir, 'index.html'), 'utf8'), /<meta name="theme-color" content="#7b2ff7"/);
    }
  });

  it('makes every launcher icon, the adaptive layers, the splash screens and the iOS icon from the tenant icon', async () => {
    const res = join(android, 'app/src/main/res');
    // A launcher icon is 48 dp wide, and each density multiplies that: hdpi by 1.5 gives 72, xhdpi
    // by 2 gives 96, xxhdpi by 3 gives 144 and xxxhdpi by 4 gives 192.
    const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(densities)) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        const file = join(res, `mipmap-${density}`, `${name}.png`);
        const { width, height } = await sharp(file).metadata();
        assert.deepEqual([width, height], [size, size], file);
        // The middle is sampled because a round icon has no colour in its corners. The background
        // layer has the icon colour too, as this tenant's icon is opaque; with the transparent
        // icon of the last test it has the splash colour.
        assertColour(await pixel(file, Math.floor(width / 2), Math.floor(height / 2)), ICON_COLOUR, file);
      }
    }
    const adaptive = xml(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
    const layers = elements(adaptive, 'inset').map((node) => node.getAttributeNS(ANDROID_NS, 'drawable'));
    // The order counts: `elements` follows the document, so the background has to be declared
    // before the foreground.
    assert.deepEqual(layers, ['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
    assert.ok(!existsSync(join(res, 'drawable-v24/ic_launcher_foreground.xml')), 'the template’s vector icon is gone');

    const splash = join(res, 'drawable-port-xxhdpi/splash.png');
    // A point near the corner lies outside the centred icon and shows the bare background. 0x2b,
    // 0x0a, 0x5c is the `#2b0a5c` that the colour resource must hold a few lines below, so picture
    // and system splash screen match.
    assertColour(await pixel(splash, 2, 2), { r: 0x2b, g: 0x0a, b: 0x5c }, 'splash background');
    const { width, height } = await sharp(splash).metadata();
    assertColour(await pixel(splash, Math.floor(width / 2), Math.floor(height / 2)), ICON_COLOUR, 'splash icon');
    const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
    assert.match(styles, /<item name="windowSplashScreenBackground">@color\/splash_background<\/item>/);
    assert.match(readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8'), /"splash_background">#2b0a5c</);

    const iconSet = join(ios, 'App/App/Assets.xcassets/AppIcon.appiconset');
    const named = JSON.parse(readFileSync(join(iconSet, 'Contents.json'), 'utf8')).images.map(
      (/** @type {{ filename: string }} */ image) => image.filename,
    );
    // Compares the PNGs on disk with the names in Contents.json, so both a listed picture that is
    // absent and a leftover one that nobody lists will fail.
    assert.deepEqual(
      readdirSync(iconSet)
        .filter((file) => file.endsWith('.png'))
        .sort(),
      [...named].sort(),
    );
    for (const file of named) {
      const { width: side } = await sharp(join(iconSet, file)).metadata();
      assert.equal(side, 1024);
      // The very corner must have the icon's colour: iOS rounds the corners itself, so the picture
      // has to fill its square.
      assertColour(await pixel(join(iconSet, file), 0, 0), ICON_COLOUR, file);
    }
  });

  it('gives the iOS project the bundle id, version, deployment target and entitlements', () => {
    const pbxproj = readFileSync(join(ios, 'App/App.xcodeproj/project.pbxproj'), 'utf8');
    // Collects every value of one build setting in file order. The word boundary keeps a key from
    // matching the tail of a longer one, as an underscore counts as a letter there. The two values
    // expected below mean that a setting changed in only one build configuration fails.
    const settings = (/** @type {string} */ key) =>
      [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1]);
    assert.deepEqual(settings('PRODUCT_BUNDLE_IDENTIFIER'), ['test.lumenharbor.crew', 'test.lumenharbor.crew']);
    assert.deepEqual(settings('MARKETING_VERSION'), ['4.7.2', '4.7.2']);
    assert.deepEqual(settings('CURRENT_PROJECT_VERSION'), ['472', '472']);
    assert.deepEqual(settings('CODE_SIGN_ENTITLEMENTS'), ['App/App.entitlements', 'App/App.entitlements']);
    // WKWebView is the system's: the oldest iOS Safari that the build is made for.
    const safari = oldestVersions(getSupportedBrowsers(REPO, /** @type {any} */ ({ warn() {} }))).ios_saf;
    const targets = settings('IPHONEOS_DEPLOYMENT_TARGET');
    // Without this, an empty list would let the loop below pass with nothing checked.
    assert.ok(targets.length >= 2);
    // The target is the oldest iOS Safari of the build, but not below 15: a build for 14 would
    // still expect 15, and one for 16.4 expects 16.4. `Number` makes "16.0" and 16 equal.
    for (const target of targets) assert.equal(Number(target), Math.max(safari, 15), pbxproj);
    // The push plugin's SDK is a pod: the project uses CocoaPods, with the Cordova plugins' pod.
    const podfile = readFileSync(join(ios, 'App/Podfile'), 'utf8');
    assert.match(podfile, /^\s*pod 'CordovaPluginsStatic'/m);
    assert.match(
      readFileSync(join(ios, 'capacitor-cordova-ios-plugins/CordovaPluginsStatic.podspec'), 'utf8'),
      /PushwooshXCFramework/,
    );
    const entitlements = readPlist(join(ios, 'App/App/App.entitlements'));
    // Compared as a whole, so an additional entitlement fails as well. The domain is the same host
    // that the verified Android filter opens.
    assert.deepEqual(entitlements, {
      'aps-environment': 'development',
      'com.apple.developer.associated-domains': ['applinks:crew.lumenharbor.test'],
    });
  });

  it('fills Info.plist with the display name, sign-in callbacks, push and photo-library settings', () => {
    const info = readPlist(join(ios, 'App/App/Info.plist'));
    assert.equal(info.CFBundleDisplayName, "Lumen Harbor's Crew & Co");
    // Both version fields stay Xcode variables. Xcode fills them from the project settings checked
    // above, 4.7.2 and 472, so the numbers are kept in one place.
    assert.equal(info.CFBundleShortVersionString, '$(MARKETING_VERSION)');
    assert.equal(info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
    const schemes = info.CFBundleURLTypes.flatMap(
      (/** @type {{ CFBundleURLSchemes: string[] }} */ type) => type.CFBundleURLSchemes,
    );
    // Google's callback scheme is the iOS client id with its dotted parts in reverse order, and
    // Facebook's is `fb` followed by the app id. Without its scheme, a sign-in could not return to
    // the app.
    assert.deepEqual(schemes.sort(), [
      'com.googleusercontent.apps.471147114711-lumeniosclient',
      `fb${shell.facebookAppId}`,
      'test.lumenharbor.crew',
    ]);
    assert.equal(info.FacebookAppID, shell.facebookAppId);
    assert.equal(info.FacebookClientToken, shell.facebookClientToken);
    assert.equal(info.FacebookDisplayName, "Lumen Harbor's Crew & Co");
    // iOS answers no to the question whether another app can be opened unless its scheme is listed
    // here.
    assert.ok(info.LSApplicationQueriesSchemes.includes('fbapi'));
    assert.ok(info.LSApplicationQueriesSchemes.includes('fb-messenger-share-api'));
    assert.equal(info.GIDClientID, shell.googleIosClientId);
    // Any text that is not blank will do. iOS ends an app that touches the photo library without
    // giving a reason.
    assert.match(info.NSPhotoLibraryUsageDescription, /\S/);
    assert.deepEqual(info.UIBackgroundModes, ['remote-notification']);
    assert.equal(info.Pushwoosh_APPID, shell.pushwooshAppId);
    const runtime = JSON.parse(readFileSync(join(ios, 'App/App/capacitor.config.json'), 'utf8'));
    assert.equal(runtime.server?.errorPath, undefined, 'the Android WebView page is not shown on iOS');
  });

  it('leaves no trace of the demo tenant or of the repository’s own app', () => {
    const demo = readRecord(join(REPO, 'www/assets_mobile/velmo-data'));
    const server = JSON.parse(readFileSync(join(REPO, 'server/tenant.json'), 'utf8'));
    const webManifest = JSON.parse(readFileSync(join(REPO, 'www/manifest.json'), 'utf8'));
    // Taken from the TypeScript source by pattern, as the config is not run here. It relies on
    // single quotes around the id; without a match the value is undefined and the filter below
    // drops it.
    const appId = readFileSync(join(REPO, 'capacitor.config.ts'), 'utf8').match(/appId: '([^']+)'/)?.[1];
    const traces = [
      demo.data.name,
      demo.data.customDomain,
      demo.data.apiDomain,
      demo.wshost,
      server.data.name,
      server.data.social.facebook,
      server.data.social.google,
      webManifest.gcm_sender_id,
      appId,
      `>${webManifest.name}<`, // the repository's app name as a string resource
    ].filter((trace) => typeof trace === 'string' && trace.length > 3);
    // Ten candidates are listed and at most one may drop out for being absent or of three
    // characters or fewer. This keeps the search from passing merely because the repository's
    // files changed shape and left nothing to look for.
    assert.ok(traces.length >= 9, JSON.stringify(traces));
    const found = [];
    for (const file of filesBelow(out)) {
      // Pictures and archives are not text, so they are skipped; all other files are read as
      // UTF-8. Hits are gathered first, so one failure names every file and trace.
      if (/\.(png|jar|webp)$/.test(file)) continue;
      const content = readFileSync(join(out, file), 'utf8');
      for (const trace of traces) if (content.includes(trace)) found.push(`${file}: ${trace}`);
    }
    assert.deepEqual(found, []);
  });

  it('generates again into its own output, for a tenant without social sign-in and with a transparent icon, and refuses a foreign folder', async () => {
    // The callback removes the four sign-in ids together, since the shell file refuses a Facebook
    // app id without its token.
    const folder = await fixtureFolder('plain', (file) => {
      for (const key of ['facebookAppId', 'facebookClientToken', 'googleWebClientId', 'googleIosClientId'])
        delete file[key];
      return file;
    });
    // This tenant's icon is a disc on a transparent square.
    const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="400" fill="#7b2ff7"/></svg>`;
    // Replaces the square icon that `fixtureFolder` has just made, so it must come after that
    // call. The disc has its centre at 512 and a radius of 400, so it spans 112 to 912 and leaves
    // the corners transparent.
    await sharp(Buffer.from(disc)).png().toFile(join(folder, 'icon.png'));
    const again = runShell(['--config', join(folder, 'shell.json'), '--out', out, '--quiet']);
    assert.equal(again.status, 0, again.stderr);
    // The App Store refuses icons with transparency: the iOS icon stands on the splash colour, and so does
    // the adaptive icon's background layer.
    const splashColour = { r: 0x2b, g: 0x0a, b: 0x5c };
    const iosIcon = join(ios, 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    assert.equal((await sharp(iosIcon).metadata()).hasAlpha, false);
    // Pixel (0, 0) lies outside the disc and shows what was put behind it; (512, 512) is the
    // disc's centre and must keep the icon colour.
    assertColour(await pixel(iosIcon, 0, 0), splashColour, 'iOS icon corner');
    assertColour(await pixel(iosIcon, 512, 512), ICON_COLOUR, 'iOS icon middle');
    const background = join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png');
    assertColour(await pixel(background, 0, 0), splashColour, 'adaptive background');
    const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // `out` held the Facebook entries of the first tenant until this run, so finding none proves
    // that the earlier project was replaced and not merged into.
    assert.doesNotMatch(manifest, /facebook/i);
    assert.doesNotMatch(
      readFileSync(join(android, 'app/src/main/res/values/strings.xml'), 'utf8'),
      /facebook|fb_login/,
    );
    const info = readPlist(join(ios, 'App/App/Info.plist'));
    assert.deepEqual(info.CFBundleURLTypes[0].CFBundleURLSchemes, ['test.lumenharbor.crew']);
    assert.equal(info.FacebookAppID, undefined);
    assert.equal(info.GIDClientID, undefined);
    const runtime = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8'));
    assert.deepEqual(runtime.plugins.SocialLogin.providers, {
      google: false,
      facebook: false,
      apple: false,
      twitter: false,
    });
    const record = readRecord(join(android, 'app/src/main/assets/public/assets_mobile/velmo-data'));
    assert.deepEqual(record.data.social, { facebook: '', google: '' });

    const foreign = join(work, 'foreign');
    // An `android` folder that the command did not make, with a file in it. The run must end with
    // code 1 and leave that file as it was, whereas `out` was accepted above because the command
    // had generated it.
    mkdirSync(join(foreign, 'android'), { recursive: true });
    writeFileSync(join(foreign, 'android/keep.txt'), 'mine');
    const refused = runShell(['--config', join(folder, 'shell.json'), '--out', foreign, '--quiet']);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /android exists and was not generated by npm run shell/);
    assert.equal(readFileSync(join(foreign, 'android/keep.txt'), 'utf8'), 'mine');
  });
});

describe('the page for a WebView too old for the build', () => {
  // The text must be the more readable of black and white on the fill. The third row is the close
  // one: `#1e89db` has a WCAG contrast of about 3.7 with white and 5.7 with black, so black is
  // right although the blue looks fairly dark.
  const cases = [
    ['#7b2ff7', '#ffffff'],
    ['#ffcc00', '#000000'],
    ['#1e89db', '#000000'],
  ];
  for (const [fill, text] of cases) {
    it(`draws its button in ${fill} with ${text} text`, () => {
      const page = oldWebViewPage('Crew', fill, 111);
      assert.match(page, new RegExp(`background: ${fill}; color: ${text};`));
    });
  }

  it('shows the app name as text, never as markup', () => {
    const page = oldWebViewPage('<img src=x onerror=alert(1)> & Co', '#7b2ff7', 111);
    assert.doesNotMatch(page, /<img/);
    // The markup characters become the numeric entities 60, 62 and 38, and the rest of the name
    // stays readable.
    assert.match(page, /&#60;img src=x onerror=alert\(1\)&#62; &#38; Co needs Android System WebView 111 or newer/);
  });
});

describe('the shell file', () => {
  /** @type {string} */ let folder;
  before(async () => {
    // Each faulty file made here has one thing wrong. The small icon is square, the wide one is
    // tall enough, and photo.png is a JPEG of the right size, so its refusal shows that the
    // content decides and not the file name.
    folder = await fixtureFolder('checks');
    await sharp({ create: { width: 512, height: 512, channels: 3, background: ICON_COLOUR } })
      .png()
      .toFile(join(folder, 'small.png'));
    await sharp({ create: { width: 1200, height: 1024, channels: 3, background: ICON_COLOUR } })
      .png()
      .toFile(join(folder, 'wide.png'));
    await sharp({ create: { width: 1024, height: 1024, channels: 3, background: ICON_COLOUR } })
      .jpeg()
      .toFile(join(folder, 'photo.png'));
    writeFileSync(join(folder, 'broken.json'), '{ "data": ');
    writeFileSync(join(folder, 'nodata.json'), '{ "wshost": "wss://api.lumenharbor.test/chat" }');
    writeFileSync(
      join(folder, 'demo-origin.json'),
      JSON.stringify({
        data: { apiDomain: '{origin}', customDomain: '{origin}' },
        wshost: 'wss://api.lumenharbor.test/chat',
      }),
    );
  });

  /** @param {Record<string, unknown>} changes */
  async function check(changes) {
    const base = JSON.parse(readFileSync(join(FIXTURE, 'shell.json'), 'utf8'));
    // Written into `folder` so that names like `small.png` resolve to the files made above. The
    // random part gives each call a file of its own.
    const file = join(folder, `shell-${Math.random().toString(36).slice(2)}.json`);
    const merged = { ...base, ...changes };
    // In `changes`, undefined means that the field is taken out, which is how the rows below test
    // for absent fields.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete merged[key];
    writeFileSync(file, JSON.stringify(merged));
    return readShellFile(file);
  }

  // Each row changes an otherwise good shell file and gives the message expected; null means that
  // the file must be accepted, as with version "4.7", since one to three numbers are allowed.
  // Where one field needs another, as the Facebook token does, taking out one of the two is the
  // fault. The upper limit for `build`, 2100000000, is the highest version code Google Play takes.
  const faults = [
    [{ appId: undefined }, /^appId is missing$/],
    [{ googleServiceFile: 'gs.json' }, /^unknown field googleServiceFile \(the fields are appId, appName, /],
    [{ appId: 'lumenharbor' }, /^appId "lumenharbor" is not a package name/],
    [{ appId: 'test.lumen-harbor.crew' }, /^appId "test\.lumen-harbor\.crew" is not a package name/],
    [{ appId: 'test.new.crew' }, /^appId "test\.new\.crew" holds the Java keyword "new"/],
    [{ appName: '' }, /^appName is missing$/],
    [{ appName: 'Lumen\nHarbor' }, /^appName .* must be one line/],
    [{ version: '4.7' }, null],
    [{ version: 'v4.7.2' }, /^version "v4\.7\.2" is not a version of up to three numbers/],
    [{ version: '4.7.2.1' }, /^version "4\.7\.2\.1" is not/],
    [{ build: '472' }, /^build "472" is not a whole number from 1 to 2100000000$/],
    [{ build: 4.5 }, /^build 4\.5 is not a whole number/],
    [{ build: 0 }, /^build 0 is not a whole number/],
    [{ build: undefined }, /^build is missing$/],
    [{ icon: 'small.png' }, new RegExp(`^icon: .*small\\.png is 512 px, smaller than ${MIN_ICON_SIZE} px$`)],
    [{ icon: 'wide.png' }, /^icon: .*wide\.png is 1200 x 1024 px, not square$/],
    [{ icon: 'photo.png' }, /^icon: .*photo\.png is not a PNG$/],
    [{ icon: 'nothing.png' }, /^icon: cannot read .*nothing\.png \(ENOENT\)$/],
    [{ tenant: 'nothing.json' }, /^tenant: cannot read .*nothing\.json \(ENOENT\)$/],
    [{ tenant: 'broken.json' }, /^tenant: .*broken\.json is not JSON/],
    [{ tenant: 'nodata.json' }, /^tenant: .*nodata\.json has no "data" object$/],
    [{ tenant: 'demo-origin.json' }, /^tenant: data\.apiDomain in .* must be an https:\/\/ origin/],
    [
      { deepLinkHost: 'https://crew.lumenharbor.test/' },
      /^deepLinkHost "https:\/\/crew\.lumenharbor\.test\/" is not a host name/,
    ],
    [{ splashColor: 'purple' }, /^splashColor "purple" is not a colour/],
    [{ pushwooshAppId: undefined }, /^pushwooshAppId is missing$/],
    [{ fcmSenderId: 471147114711 }, /^fcmSenderId must be a string/],
    [
      { facebookClientToken: undefined },
      /^facebookClientToken is missing \(facebookAppId is given, and they go together\)$/,
    ],
    [{ googleIosClientId: 'lumeniosclient' }, /^googleIosClientId "lumeniosclient" is not a Google OAuth client id$/],
    [{ googleServicesFile: 'nothing.json' }, /^googleServicesFile: cannot read .*nothing\.json \(ENOENT\)$/],
  ];
  for (const [changes, message] of faults) {
    it(`${message ? 'refuses' : 'accepts'} ${JSON.stringify(changes)}`, async () => {
      if (message) {
        // The validating function must return true, or `assert.rejects` fails. It tests `message`
        // alone, so the patterns in the table start without the error's class name.
        await assert.rejects(check(/** @type {Record<string, unknown>} */ (changes)), (error) => {
          assert.match(/** @type {Error} */ (error).message, /** @type {RegExp} */ (message));
          // The command prints the message as a single line, which the last test checks, so no
          // message may contain a line break, not even the one about an app name that has one.
          assert.doesNotMatch(/** @type {Error} */ (error).message, /\n/);
          return true;
        });
      } else {
        await check(/** @type {Record<string, unknown>} */ (changes));
      }
    });
  }

  it('takes a google-services.json only for the same sender id and package', async () => {
    const services = (/** @type {string} */ number, /** @type {string} */ pkg) => ({
      project_info: { project_number: number },
      client: [{ client_info: { android_client_info: { package_name: pkg } } }],
    });
    // Returns the name it was given, so the file can be written inside the call that refers to it.
    const write = (/** @type {string} */ name, /** @type {object} */ content) => {
      writeFileSync(join(folder, name), JSON.stringify(content));
      return name;
    };
    const good = await check({
      googleServicesFile: write('gs-good.json', services('471147114711', 'test.lumenharbor.crew')),
    });
    assert.equal(good.googleServicesFile, join(folder, 'gs-good.json'));
    // A pattern passed straight to `assert.rejects` is tested against the error as a string, so
    // this one begins with the class name, unlike those in the table. Only the project number is
    // wrong here, and only the package in the next case.
    await assert.rejects(
      check({ googleServicesFile: write('gs-other.json', services('999', 'test.lumenharbor.crew')) }),
      /^ShellFileError: googleServicesFile: project_number 999 of .* is not the fcmSenderId 471147114711$/,
    );
    await assert.rejects(
      check({ googleServicesFile: write('gs-pkg.json', services('471147114711', 'test.other.app')) }),
      /has no Android client for the package test\.lumenharbor\.crew$/,
    );
  });

  it('refuses a tenant record that names other push or sign-in ids than the shell file', async () => {
    const config = await check({});
    assert.equal(shellTenantRecord(config).data.gcmSenderId, '471147114711');
    // Copies each level it changes, so `config` stays as it was read and can serve every case in
    // this test.
    const withIds = (/** @type {Record<string, unknown>} */ data) => ({
      ...config,
      tenant: { ...config.tenant, data: { ...config.tenant.data, ...data } },
    });
    assert.throws(
      () => shellTenantRecord(withIds({ pushwooshAppId: 'OTHER-00000' })),
      /^ShellFileError: tenant: data\.pushwooshAppId is "OTHER-00000" but the shell file's pushwooshAppId is "LUMEN-47110"$/,
    );
    assert.throws(
      () => shellTenantRecord(withIds({ social: { facebook: '1', google: '' } })),
      /data\.social\.facebook is "1"/,
    );
    // The same ids, or none, are taken as they are.
    const same = shellTenantRecord(withIds({ gcmSenderId: '471147114711', social: { facebook: '', google: null } }));
    assert.deepEqual(same.data.social, { facebook: config.facebook?.appId, google: config.google?.webClientId });
  });

  it('ends the command with one line and exit code 1 on a fault', () => {
    const missing = join(folder, 'missing-config.json');
    const run = runShell(['--config', missing, '--out', join(work, 'never')]);
    assert.equal(run.status, 1);
    // Without the `m` flag the pattern covers the whole of stderr, so a stack trace or a second
    // line would fail it.
    assert.match(run.stderr, /^shell: config: cannot read .*missing-config\.json \(ENOENT\)\n$/);
    // The fault must be found before anything is written: the output folder does not even exist.
    assert.ok(!existsSync(join(work, 'never')));
    const usage = runShell(['--config', missing]);
    // Exit code 2 stands for wrong arguments and 1 for a fault in the files. The config named here
    // is absent too, yet the answer is 2, so the arguments are checked before the config is read.
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /^shell: --out is missing\nusage: npm run shell/);
  });
});
