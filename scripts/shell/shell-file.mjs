// Reads and checks a tenant's shell file: the JSON that names everything one tenant's phone shells differ in.
// Every fault is reported as one line that names the field, so that a tenant file can be fixed without
// reading code. Paths in the file are relative to the file's own folder.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';

/**
 * @typedef {{ data: Record<string, unknown>, wshost: string }} TenantRecord
 * @typedef {{
 *   appId: string, appName: string, version: string, build: number, tenant: TenantRecord, tenantFile: string,
 *   icon: string, deepLinkHost: string, splashColor: string, pushwooshAppId: string, fcmSenderId: string,
 *   facebook: { appId: string, clientToken: string } | null,
 *   google: { webClientId: string, iosClientId: string } | null,
 *   googleServicesFile: string | null,
 * }} ShellConfig
 */

/** A fault of the shell file or of a file that it names; its message is one line. */
export class ShellFileError extends Error {
  /** @override */
  name = 'ShellFileError';
}

/** The smallest launcher icon the stores accept: the App Store asks for 1024 x 1024. */
export const MIN_ICON_SIZE = 1024;
/** The largest version code that Google Play accepts. */
const MAX_BUILD = 2100000000;

// Java keywords cannot be segments of an Android package name.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while'
  ).split(' '),
);

const PATTERNS = {
  // Letters and digits only, so that one id is a valid Android package name, iOS bundle id and URL scheme.
  appId: /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/,
  // Up to three numbers: the form that both CFBundleShortVersionString and the stores accept.
  version: /^(0|[1-9]\d{0,5})(\.(0|[1-9]\d{0,5})){0,2}$/,
  deepLinkHost: /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/,
  colour: /^#[0-9a-fA-F]{6}$/,
  pushwooshAppId: /^[A-Z0-9]{5}-[A-Z0-9]{5}$/,
  digits: /^[0-9]{1,20}$/,
  facebookClientToken: /^[0-9a-f]{32}$/,
  googleClientId: /^[0-9]+-[a-z0-9]+\.apps\.googleusercontent\.com$/,
};

/** Every field of a shell file. */
export const FIELDS = [
  'appId',
  'appName',
  'version',
  'build',
  'tenant',
  'icon',
  'deepLinkHost',
  'splashColor',
  'pushwooshAppId',
  'fcmSenderId',
  'facebookAppId',
  'facebookClientToken',
  'googleWebClientId',
  'googleIosClientId',
  'googleServicesFile',
];

/** @param {string} message @returns {never} */
function fail(message) {
  throw new ShellFileError(message);
}

/**
 * @param {Record<string, unknown>} file
 * @param {string} field
 * @param {RegExp | null} pattern
 * @param {string} form what the value should look like, for the message
 */
function text(file, field, pattern, form) {
  const value = file[field];
  if (value === undefined || value === null || value === '') fail(`${field} is missing`);
  if (typeof value !== 'string') fail(`${field} must be a string (${form})`);
  if (pattern && !pattern.test(value)) fail(`${field} ${JSON.stringify(value)} is not ${form}`);
  return value;
}

/** @param {Record<string, unknown>} file @param {string[]} fields */
function group(file, fields) {
  const given = fields.filter((field) => file[field] !== undefined && file[field] !== null && file[field] !== '');
  if (given.length > 0 && given.length < fields.length) {
    const missing = fields.filter((field) => !given.includes(field));
    fail(`${missing.join(', ')} is missing (${given.join(', ')} is given, and they go together)`);
  }
  return given.length === fields.length;
}

/** @param {string} file @param {string} label */
function readJson(file, label) {
  let source;
  try {
    source = readFileSync(file, 'utf8');
  } catch (error) {
    fail(`${label}: cannot read ${file} (${/** @type {NodeJS.ErrnoException} */ (error).code ?? 'unreadable'})`);
  }
  try {
    return JSON.parse(source);
  } catch (error) {
    fail(`${label}: ${file} is not JSON (${/** @type {Error} */ (error).message.split('\n')[0]})`);
  }
}

/** @param {string} file @returns {TenantRecord} */
function readTenant(file) {
  const record = readJson(file, 'tenant');
  if (record === null || typeof record !== 'object' || Array.isArray(record)) fail(`tenant: ${file} is not an object`);
  const { data, wshost } = record;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) fail(`tenant: ${file} has no "data" object`);
  if (typeof wshost !== 'string' || !/^wss:\/\/[^/\s]+\/chat$/.test(wshost)) {
    fail(`tenant: "wshost" in ${file} must be a wss:// address ending in /chat`);
  }
  for (const member of ['apiDomain', 'customDomain']) {
    const value = data[member];
    if (typeof value !== 'string' || !/^https:\/\/[^/\s]+$/.test(value)) {
      fail(`tenant: data.${member} in ${file} must be an https:// origin without a path (the app calls it natively)`);
    }
  }
  return { data, wshost };
}

/** @param {string} file */
async function checkIcon(file) {
  let header;
  try {
    header = readFileSync(file).subarray(0, 8);
  } catch (error) {
    fail(`icon: cannot read ${file} (${/** @type {NodeJS.ErrnoException} */ (error).code ?? 'unreadable'})`);
  }
  if (!header.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) fail(`icon: ${file} is not a PNG`);
  let width, height;
  try {
    ({ width, height } = await sharp(file).metadata());
  } catch (error) {
    fail(`icon: ${file} is not a readable PNG (${/** @type {Error} */ (error).message})`);
  }
  if (width !== height) fail(`icon: ${file} is ${width} x ${height} px, not square`);
  if (width < MIN_ICON_SIZE) fail(`icon: ${file} is ${width} px, smaller than ${MIN_ICON_SIZE} px`);
}

/** @param {string} file */
function checkGoogleServices(file, { appId = '', fcmSenderId = '' }) {
  const services = readJson(file, 'googleServicesFile');
  const projectNumber = services?.project_info?.project_number;
  if (projectNumber !== fcmSenderId) {
    fail(`googleServicesFile: project_number ${projectNumber} of ${file} is not the fcmSenderId ${fcmSenderId}`);
  }
  /** @type {Array<{ client_info?: { android_client_info?: { package_name?: string } } }>} */
  const clients = Array.isArray(services.client) ? services.client : [];
  if (!clients.some((client) => client.client_info?.android_client_info?.package_name === appId)) {
    fail(`googleServicesFile: ${file} has no Android client for the package ${appId}`);
  }
}

/**
 * Reads the shell file at `path` and everything it names, and returns the checked settings with absolute paths.
 * @param {string} path
 * @returns {Promise<ShellConfig>}
 */
export async function readShellFile(path) {
  const file = readJson(path, 'config');
  if (file === null || typeof file !== 'object' || Array.isArray(file)) fail(`config: ${path} is not a JSON object`);
  const folder = dirname(resolve(path));
  // A misspelt optional field would otherwise be left out without a word.
  const unknown = Object.keys(file).filter((field) => !FIELDS.includes(field));
  if (unknown.length > 0) fail(`unknown field ${unknown.join(', ')} (the fields are ${FIELDS.join(', ')})`);

  const appId = text(file, 'appId', PATTERNS.appId, 'a package name such as com.example.app (letters and digits)');
  const keyword = appId.split('.').find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword)
    fail(`appId ${JSON.stringify(appId)} holds the Java keyword "${keyword}", which Android does not accept`);
  const appName = text(file, 'appName', null, 'a display name');
  if (appName.trim() !== appName || /[\n\r\t]/.test(appName) || appName.length > 30) {
    fail(`appName ${JSON.stringify(appName)} must be one line of at most 30 characters without spaces around it`);
  }
  const version = text(file, 'version', PATTERNS.version, 'a version of up to three numbers such as 2.3.1');
  const build = file.build;
  if (build === undefined || build === null) fail('build is missing');
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > MAX_BUILD) {
    fail(`build ${JSON.stringify(build)} is not a whole number from 1 to ${MAX_BUILD}`);
  }
  const deepLinkHost = text(file, 'deepLinkHost', PATTERNS.deepLinkHost, 'a host name such as app.example.com');
  const splashColor = text(file, 'splashColor', PATTERNS.colour, 'a colour such as #1e89db');
  const pushwooshAppId = text(
    file,
    'pushwooshAppId',
    PATTERNS.pushwooshAppId,
    'a Pushwoosh app code such as ABCDE-12345',
  );
  const fcmSenderId = text(file, 'fcmSenderId', PATTERNS.digits, 'a sender id (the Firebase project number)');
  const facebook = group(file, ['facebookAppId', 'facebookClientToken'])
    ? {
        appId: text(file, 'facebookAppId', PATTERNS.digits, 'a Facebook app id (digits)'),
        clientToken: text(file, 'facebookClientToken', PATTERNS.facebookClientToken, 'a client token (32 hex digits)'),
      }
    : null;
  const google = group(file, ['googleWebClientId', 'googleIosClientId'])
    ? {
        webClientId: text(file, 'googleWebClientId', PATTERNS.googleClientId, 'a Google OAuth client id'),
        iosClientId: text(file, 'googleIosClientId', PATTERNS.googleClientId, 'a Google OAuth client id'),
      }
    : null;

  const tenantFile = resolve(folder, text(file, 'tenant', null, 'the path of the tenant JSON file'));
  const tenant = readTenant(tenantFile);
  const icon = resolve(folder, text(file, 'icon', null, 'the path of a square PNG'));
  await checkIcon(icon);
  let googleServicesFile = null;
  if (file.googleServicesFile !== undefined) {
    googleServicesFile = resolve(folder, text(file, 'googleServicesFile', null, 'the path of google-services.json'));
    checkGoogleServices(googleServicesFile, { appId, fcmSenderId });
  }

  const config = { appId, appName, version, build, tenant, tenantFile, icon, deepLinkHost, splashColor };
  return { ...config, pushwooshAppId, fcmSenderId, facebook, google, googleServicesFile };
}

/**
 * The tenant record as the shell carries it: the tenant's own data with the push and sign-in ids of the shell
 * file, so that the client and the native settings cannot disagree. A record that already names other ids is
 * refused rather than silently changed.
 * @param {ShellConfig} config
 * @returns {TenantRecord}
 */
export function shellTenantRecord(config) {
  const { data, wshost } = config.tenant;
  const social = /** @type {Record<string, unknown>} */ (
    data.social && typeof data.social === 'object' ? data.social : {}
  );
  const wanted = [
    ['pushwooshAppId', data.pushwooshAppId, config.pushwooshAppId, 'pushwooshAppId'],
    ['gcmSenderId', data.gcmSenderId, config.fcmSenderId, 'fcmSenderId'],
    ['social.facebook', social.facebook, config.facebook?.appId ?? '', 'facebookAppId'],
    ['social.google', social.google, config.google?.webClientId ?? '', 'googleWebClientId'],
  ];
  for (const [member, held, value, field] of wanted) {
    if (held !== undefined && held !== null && held !== '' && held !== value) {
      fail(
        `tenant: data.${member} is ${JSON.stringify(held)} but the shell file's ${field} is ${JSON.stringify(value)}`,
      );
    }
  }
  return {
    data: {
      ...data,
      pushwooshAppId: config.pushwooshAppId,
      gcmSenderId: config.fcmSenderId,
      social: { ...social, facebook: config.facebook?.appId ?? '', google: config.google?.webClientId ?? '' },
    },
    wshost,
  };
}
