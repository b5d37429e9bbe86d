// The oldest engines that the client's build is made for, as the native platforms name them. The Angular
// build compiles for its browserslist targets; a web view older than those cannot run the client, so the
// Android shell refuses such a WebView and the iOS project does not install on such a system.
import { getSupportedBrowsers } from '@angular/build/private';

/** The oldest version of each browser in a browserslist answer ("chrome 111", "ios_saf 16.4-16.7"). */
export function oldestVersions(/** @type {string[]} */ browsers) {
  /** @type {Record<string, number>} */
  const oldest = {};
  for (const entry of browsers) {
    const [name, range] = entry.split(' ');
    const version = Number.parseFloat(range.split('-')[0]);
    if (!Number.isNaN(version) && !(version >= oldest[name])) oldest[name] = version;
  }
  return oldest;
}

/**
 * The web view versions that the build's targets need: Android's WebView follows Chrome's major version (the
 * lists name Chrome for Android by its newest version only, so desktop Chrome gives the oldest one), and
 * WKWebView ships with iOS, so Safari on iOS gives the deployment target.
 * @param {string} projectRoot
 * @returns {{ minWebViewVersion: number, iosDeploymentTarget: string }}
 */
export function webViewTargets(projectRoot) {
  const quiet = { warn() {}, info() {}, error() {}, debug() {} };
  const oldest = oldestVersions(
    getSupportedBrowsers(projectRoot, /** @type {Parameters<typeof getSupportedBrowsers>[1]} */ (quiet)),
  );
  if (oldest.chrome === undefined || oldest.ios_saf === undefined) {
    throw new Error('the build targets name no Chrome or no iOS Safari version');
  }
  return {
    minWebViewVersion: Math.floor(oldest.chrome),
    iosDeploymentTarget: oldest.ios_saf.toFixed(1),
  };
}
