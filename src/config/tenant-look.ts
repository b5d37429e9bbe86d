// The tenant's colours and what goes with them, as plain functions: the theme built at start-up and the
// host page's own sign-in form (drawn before any of the client's code has loaded) read them the same way.

export const DEFAULT_PRIMARY_COLOR = '#1e89db';
export const DEFAULT_SECONDARY_COLOR = '#00C974';
export const WHITE = '#ffffff';
export const BLACK = '#000000';

/** A colour in the one form the tenant file uses: "#" and six hexadecimal digits. */
export function isColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);
}

/** The member's value, null included; the fallback only when the member is missing. */
export function memberOr<T, K extends keyof T>(record: T | null | undefined, key: K, fallback: T[K]): T[K] {
  return record != null && typeof record === 'object' && key in record ? record[key] : fallback;
}

export interface TenantColours {
  enabled?: unknown;
  primary?: unknown;
  secondary?: unknown;
}

/**
 * The tenant's primary or secondary colour: the default when the tenant's colours are off, or when the
 * colour is absent, null, empty or not "#rrggbb".
 */
export function tenantColour(colours: TenantColours | null | undefined, member: 'primary' | 'secondary'): string {
  const fallback = member === 'primary' ? DEFAULT_PRIMARY_COLOR : DEFAULT_SECONDARY_COLOR;
  if (memberOr(colours, 'enabled', false) !== true) return fallback;
  const color = memberOr(colours, member, fallback);
  return isColor(color) ? color : fallback;
}

/** The relative luminance of a "#rrggbb" colour, or null for any other text. */
function luminance(color: string): number | null {
  if (typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color)) return null;
  const channel = (offset: number) => {
    const value = parseInt(color.substring(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two colours (1 to 21); a colour that cannot be read counts as reading well. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return 21;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The text colour for a fill of this colour: white or black, whichever contrasts more with it. */
export function contrastColor(color: string): string {
  return contrastRatio(color, WHITE) >= contrastRatio(color, BLACK) ? WHITE : BLACK;
}

/** Moves the colour towards black (factor below 0) or white by the factor's share; throws for a text that is no colour. */
export function shade(color: string, factor: number): string {
  const hex = color.substring(1);
  if (!/^[0-9a-f]+$/i.test(hex)) throw new Error(`Not a colour: ${JSON.stringify(color)}`);
  const value = parseInt(hex, 16);
  const target = factor < 0 ? 0 : 255;
  const share = Math.abs(factor);
  // Math.round takes halves up towards positive infinity: -2.5 gives -2, -0.5 gives 0.
  const step = (channel: number) => channel + Math.round((target - channel) * share);
  const rgb = step(value >> 16) * 65536 + step((value >> 8) & 255) * 256 + step(value & 255);
  if (!Number.isFinite(rgb)) throw new Error(`Cannot shade ${JSON.stringify(color)} by ${factor}`);
  return '#' + (16777216 + rgb).toString(16).slice(1);
}

/**
 * The share of its own colour that the md look washes over the white behind a segment label in its
 * strongest state: the ripple of a tap (16%, which stays at full strength for a moment after the tap
 * before it fades) over the hover tint (4%) of a pointer that rests on the segment. The keyboard focus
 * tint (12%) is lighter. All three are drawn in the label's own colour.
 */
export const SEGMENT_PRESS_TINT = 1 - (1 - 0.16) * (1 - 0.04);

/**
 * The colour itself when small text in it reads (4.5:1), else its first darker shade, in steps of a
 * tenth, that does. The text is read on white, or, with a `tint`, on white washed with that share of
 * the text's own colour, as the toolkit draws behind a pressed segment label. Only text drawn in a
 * tenant colour on a light background uses this.
 * `shadeBy` makes each shade (the theme passes one that reports a failure and keeps the colour).
 */
export function readableShade(
  color: string,
  shadeBy: (color: string, factor: number) => string = shade,
  tint = 0,
): string {
  // White washed with a share of the colour is the colour moved towards white by the rest.
  const reads = (text: string) => contrastRatio(text, tint > 0 && isColor(text) ? shade(text, 1 - tint) : WHITE) >= 4.5;
  let result = color;
  for (let step = 1; step <= 10 && !reads(result); step++) result = shadeBy(color, -step / 10);
  return result;
}

/** The two colour schemes the client draws in; the device's setting chooses one. */
export type ColourScheme = 'light' | 'dark';

/**
 * What the tenant colour stands on in each scheme: the lightest and the darkest surface of the light
 * scheme (pages, items and cards in white; the iOS toolbar and grouped backgrounds in light grey), and
 * the darkest and the lightest of the dark one (pages in black or near black; toolbars, items, cards,
 * popovers and alerts in the dark greys of the toolkit's dark palette).
 */
export const SURFACES: Record<ColourScheme, readonly string[]> = {
  light: [WHITE, '#f2f2f7'],
  dark: [BLACK, '#2c2c2c'],
};

/** `a` washed with a share `t` (0 to 1) of `b`, as a tint drawn in `b` over `a` looks. */
export function mix(a: string, b: string, t: number): string {
  const channel = (color: string, offset: number) => parseInt(color.substring(offset, offset + 2), 16);
  const hex = [1, 3, 5]
    .map((o) => Math.round(channel(a, o) + (channel(b, o) - channel(a, o)) * t))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('');
  return `#${hex}`;
}

export interface ShadeNeed {
  /** The scheme whose surfaces the colour is drawn on: its shades go darker on light, lighter on dark. */
  scheme: ColourScheme;
  /** The contrast to reach against every surface: 4.5 for small text, 3 for icons, glyphs and marks. */
  ratio: number;
  /** A share of the colour that the toolkit washes over the surface behind it (a pressed segment label). */
  tint?: number;
  /** Makes each shade (the theme passes one that reports a failure and keeps the colour). */
  shadeBy?: (color: string, factor: number) => string;
}

/**
 * The colour itself when it reaches the ratio against every surface of the scheme, else its first shade,
 * in steps of a tenth (as `readableShade`), that does: darker on the light scheme, lighter on the dark one. Fills never use
 * this (they keep the colour and take the text colour that reads on it); only what is drawn in the
 * colour on the scheme's own surfaces: text, icons, field glyphs and selection marks.
 */
export function shadeFor(color: string, need: ShadeNeed): string {
  const { scheme, ratio, tint = 0, shadeBy = shade } = need;
  const surfaces = SURFACES[scheme];
  const reads = (c: string) =>
    !isColor(c) || surfaces.every((s) => contrastRatio(c, tint > 0 ? mix(s, c, tint) : s) >= ratio);
  const direction = scheme === 'light' ? -1 : 1;
  let result = color;
  for (let step = 1; step <= 10 && !reads(result); step++) result = shadeBy(color, (direction * step) / 10);
  return result;
}
