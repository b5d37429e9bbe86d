// The tenant's installable web app: its manifest, built from the tenant record over the site's own
// manifest (www/manifest.json keeps the members that are the same for every tenant, such as the push
// sender), and its icons, drawn in the tenant's colour.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodePng, type Rgb } from '../images/png.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export const DEFAULT_NAME = 'Dashboard';
export const DEFAULT_PRIMARY = '#1e89db';
/** Longest short name: what a launcher shows under the icon without cutting it. */
export const SHORT_NAME_LENGTH = 12;
export const ICON_SIZES = [192, 512] as const;
export type IconSize = (typeof ICON_SIZES)[number];

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The display name as the client shows it: "Dashboard" when the record has none. */
export function tenantName(data: JsonObject): string {
  const name = data['name'];
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : DEFAULT_NAME;
}

/**
 * The name under the icon: the record's `shortName` when it has one, else the name when it is short
 * enough, else its leading words that fit, else its first characters.
 */
export function tenantShortName(data: JsonObject): string {
  const own = data['shortName'];
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  const name = tenantName(data);
  const chars = [...name];
  if (chars.length <= SHORT_NAME_LENGTH) return name;
  let words = '';
  for (const word of name.split(/\s+/)) {
    const next = words === '' ? word : `${words} ${word}`;
    if ([...next].length > SHORT_NAME_LENGTH) break;
    words = next;
  }
  return words !== '' ? words : chars.slice(0, SHORT_NAME_LENGTH).join('');
}

/** The primary colour as the client takes it: the tenant's own only when its colours are on and it is "#rrggbb". */
export function tenantPrimary(data: JsonObject): string {
  const colors = data['colors'];
  if (!isObject(colors) || colors['enabled'] !== true) return DEFAULT_PRIMARY;
  const primary = colors['primary'];
  return typeof primary === 'string' && /^#[0-9a-f]{6}$/i.test(primary) ? primary.toLowerCase() : DEFAULT_PRIMARY;
}

/** The site's own manifest, or an empty one when the file is missing or is not a JSON object. */
export async function baseManifest(wwwDir: string): Promise<JsonObject> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(wwwDir, 'manifest.json'), 'utf8'));
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The manifest of the tenant's web app: name, short name, theme colour and icons from the tenant record,
 * everything else (start address, display, push sender) as the site's own manifest has it. `iconQuery`
 * goes after each icon's address, so that an icon follows the same tenant variant as the manifest.
 */
export function tenantManifest(base: JsonObject, data: JsonObject, iconQuery = ''): JsonObject {
  const id = typeof data['id'] === 'string' ? data['id'] : '';
  const icons = ICON_SIZES.flatMap((size) =>
    ['any', 'maskable'].map((purpose) => ({
      src: `images/webAppIcon/${id}-${size}.png${iconQuery}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  );
  return {
    start_url: './',
    display: 'standalone',
    background_color: '#ffffff',
    ...base,
    name: tenantName(data),
    short_name: tenantShortName(data),
    theme_color: tenantPrimary(data),
    icons,
  };
}

function rgbOf(color: string): Rgb {
  const value = parseInt(color.substring(1), 16);
  return [value >> 16, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: Rgb): number {
  const c = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

/**
 * The web app's icon: a square filled to its edges with the tenant colour (a launcher may cut it to any
 * shape, so nothing that matters lies outside the middle four fifths), and in the middle a ring and a
 * disc in white or black, whichever stands out more on the colour.
 */
export function webAppIconPng(size: number, primary: string): Buffer {
  const fill = rgbOf(primary);
  const l = luminance(fill);
  const mark: Rgb = (1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? [255, 255, 255] : [0, 0, 0]) as Rgb;
  const c = (size - 1) / 2;
  // Within the safe circle of a maskable icon (radius 40 % of the size).
  const outer = size * 0.3;
  const inner = size * 0.22;
  const dot = size * 0.13;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    return d <= dot || (d >= inner && d <= outer) ? mark : fill;
  });
}
