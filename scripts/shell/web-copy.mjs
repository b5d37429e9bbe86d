// The web build as a tenant's shell carries it: the production build without its precompressed copies (the
// app's local server sends files as they are), with the tenant's record, name, colour and icon in place of
// the demo tenant's, and a page that a WebView too old for the build shows instead of a broken app.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** The page that the Android shell opens instead of the client when the device's WebView is too old. */
export const OLD_WEBVIEW_PAGE = 'webview-too-old.html';

const DEFAULT_PRIMARY_COLOR = '#1e89db';

/** @param {string} value */
function escapeHtml(value) {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The tenant's primary colour as the client uses it: its own colour when colours are on and it is readable,
 * else the client's default.
 * @param {Record<string, unknown>} data
 */
export function primaryColour(data) {
  const colors = /** @type {{ enabled?: unknown, primary?: unknown } | null | undefined} */ (data.colors);
  const primary = colors?.enabled === true ? colors.primary : undefined;
  return typeof primary === 'string' && /^#[0-9a-fA-F]{6}$/.test(primary) ? primary : DEFAULT_PRIMARY_COLOR;
}

/**
 * Black or white, whichever reads better on `fill` (the WCAG contrast of the two).
 * @param {string} fill a colour such as #1e89db
 */
export function textOn(fill) {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(fill.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
}

/**
 * A static page, without the client's code (which that WebView cannot run), that says what to update.
 * Texts in the languages of the client's catalogue; the device's language picks one, English otherwise.
 * @param {string} appName @param {string} colour @param {number} minVersion
 */
export function oldWebViewPage(appName, colour, minVersion) {
  const texts = {
    en: [
      'Please update Android System WebView',
      `${appName} needs Android System WebView ${minVersion} or newer. Update it in Google Play, then open the app again.`,
      'Open Google Play',
    ],
    de: [
      'Bitte Android System WebView aktualisieren',
      `${appName} braucht Android System WebView ${minVersion} oder neuer. Aktualisieren Sie es bei Google Play und öffnen Sie die App dann erneut.`,
      'Google Play öffnen',
    ],
    es: [
      'Actualice Android System WebView',
      `${appName} necesita Android System WebView ${minVersion} o posterior. Actualícelo en Google Play y vuelva a abrir la aplicación.`,
      'Abrir Google Play',
    ],
    it: [
      'Aggiorna Android System WebView',
      `${appName} richiede Android System WebView ${minVersion} o successivo. Aggiornalo su Google Play, poi riapri l'app.`,
      'Apri Google Play',
    ],
    pt: [
      'Atualize o Android System WebView',
      `${appName} precisa do Android System WebView ${minVersion} ou mais recente. Atualize-o no Google Play e abra a aplicação novamente.`,
      'Abrir o Google Play',
    ],
  };
  const escaped = Object.fromEntries(
    Object.entries(texts).map(([language, lines]) => [language, lines.map((line) => escapeHtml(line))]),
  );
  const [title, body, button] = escaped.en;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(appName)}</title>
    <style>
      body { margin: 0; padding: 48px 24px; font-family: sans-serif; color: #222; background: #fff; text-align: center; }
      h1 { font-size: 22px; margin: 0 0 16px; }
      p { font-size: 16px; line-height: 1.5; margin: 0 0 32px; }
      a { display: inline-block; padding: 14px 24px; border-radius: 6px; background: ${colour}; color: ${textOn(colour)};
          font-weight: bold; text-decoration: none; }
    </style>
  </head>
  <body>
    <h1 id="title">${title}</h1>
    <p id="body">${body}</p>
    <a id="update" href="market://details?id=com.google.android.webview">${button}</a>
    <script>
      // Plain old JavaScript: this page runs on the WebViews that are too old for the client.
      var texts = ${JSON.stringify(escaped)};
      var language = String(navigator.language || 'en').split('-')[0];
      var chosen = texts[language];
      if (chosen) {
        document.documentElement.lang = language;
        document.getElementById('title').innerHTML = chosen[0];
        document.getElementById('body').innerHTML = chosen[1];
        document.getElementById('update').innerHTML = chosen[2];
      }
    </script>
  </body>
</html>
`;
}

/**
 * Copies the web build to `target` for one tenant.
 * @param {string} build the production build (dist/dashboard/browser)
 * @param {string} target
 * @param {{ record: { data: Record<string, unknown>, wshost: string }, appName: string, icon: string,
 *   fcmSenderId: string, minWebViewVersion: number }} tenant
 */
export async function copyWebBuild(build, target, { record, appName, icon, fcmSenderId, minWebViewVersion }) {
  cpSync(build, target, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  const colour = primaryColour(record.data);

  writeFileSync(join(target, 'assets_mobile/velmo-data'), `var VELMO = ${JSON.stringify(record, null, 2)};\n`);

  const manifestFile = join(target, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  Object.assign(manifest, { name: appName, short_name: appName, theme_color: colour, gcm_sender_id: fcmSenderId });
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);

  const indexFile = join(target, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const themeColour = /(<meta name="theme-color" content=")[^"]*(")/;
  if (!themeColour.test(index)) throw new Error('the host page of the build has no theme-color to set');
  writeFileSync(indexFile, index.replace(themeColour, `$1${colour}$2`));

  await sharp(icon).resize(64, 64).png().toFile(join(target, 'assets_mobile/imgs/favicon.png'));
  writeFileSync(join(target, OLD_WEBVIEW_PAGE), oldWebViewPage(appName, colour, minWebViewVersion));
}
