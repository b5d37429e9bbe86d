import { DOCUMENT, Injectable, RendererFactory2, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import {
  DEFAULT_PRIMARY_COLOR,
  SEGMENT_PRESS_TINT,
  contrastColor,
  readableShade,
  shade,
  shadeFor,
  type ColourScheme,
} from './tenant-look';
import { VelmoProvider } from './velmo-provider';

export interface RgbColor {
  R: number;
  G: number;
  B: number;
}

/** Builds the tenant's colour theme once at start-up and adds it on top of the built-in styles. */
@Injectable({ providedIn: 'root' })
export class CssProvider {
  private readonly renderer = inject(RendererFactory2).createRenderer(null, null);
  private readonly velmo = inject(VelmoProvider);
  private readonly document = inject(DOCUMENT);
  private readonly reporter = inject(ErrorReporter);

  /** Adds the theme; a theme that cannot be built is reported, and start-up goes on with the built-in look. */
  loadCustomCss(): void {
    try {
      const primary = this.velmo.getPrimaryColor();
      this.setThemeColor(primary);
      const css = this.createCustomCss(primary, this.velmo.getSecondaryColor());
      const style = this.renderer.createElement('style') as HTMLStyleElement;
      this.renderer.setAttribute(style, 'id', 'custom-theme');
      this.renderer.appendChild(style, this.renderer.createText(css));
      this.renderer.appendChild(this.document.head, style);
    } catch (error) {
      this.reporter.report(error);
    }
  }

  getRgbColor(color: string): RgbColor {
    const hex = color.substring(1);
    if (!/^[0-9a-f]+$/i.test(hex)) throw new Error(`Not a colour: ${JSON.stringify(color)}`);
    const value = parseInt(hex, 16);
    return { R: value >> 16, G: (value >> 8) & 255, B: value & 255 };
  }

  /** Moves the colour towards black (factor below 0) or white by the factor's share; a failure is reported and keeps the colour. */
  shadeColor(color: string, factor: number): string {
    try {
      return shade(color, factor);
    } catch (error) {
      this.reporter.report(error);
      return color;
    }
  }

  /** The colour, or its first darker shade whose small text reads on white (washed with `tint` of itself). */
  readableShade(color: string, tint = 0): string {
    return readableShade(color, (c, f) => this.shadeColor(c, f), tint);
  }

  /** The text colour for a fill of this colour: white or black, whichever contrasts more with it. */
  contrastColor(color: string): string {
    return contrastColor(color);
  }

  /** The text and mark colours of one scheme, each the tenant colour itself wherever it reaches its contrast there. */
  schemeColours(primary: string, secondary: string, scheme: ColourScheme): SchemeColours {
    const by = (c: string, f: number) => this.shadeColor(c, f);
    const dark = this.shadeColor(primary, -0.1);
    const mark = cssColor(shadeFor(primary, { scheme, ratio: 3, shadeBy: by }));
    return {
      text: cssColor(shadeFor(primary, { scheme, ratio: 4.5, shadeBy: by })),
      textDark: cssColor(shadeFor(dark, { scheme, ratio: 4.5, shadeBy: by })),
      mark,
      onMark: this.contrastColor(mark),
      segment: cssColor(shadeFor(primary, { scheme, ratio: 4.5, tint: SEGMENT_PRESS_TINT, shadeBy: by })),
      secondaryText: cssColor(shadeFor(secondary, { scheme, ratio: 4.5, shadeBy: by })),
      secondaryMark: cssColor(shadeFor(secondary, { scheme, ratio: 3, shadeBy: by })),
    };
  }

  /**
   * The theme. Fills (block, solid and floating buttons, slid-out item buttons, ticked boxes, the
   * customer's chat bubbles) take the tenant's colours exactly as given, with white or black text on
   * them, whichever reads better. What is drawn in a tenant colour on the page's own surfaces takes a
   * colour of the scheme the device asks for (custom properties, set once for light and once for dark):
   * text (plain toolbar buttons, segment labels, alert and action-sheet buttons, the "primary-color"
   * class) reads at 4.5:1, icons, field glyphs and selection marks (the chosen segment, the edge of a
   * ticked box, a chosen radio, the focused field's line, the loading spinner) at 3:1. Each is the
   * colour itself wherever that already reaches it, else a darker shade of it on light surfaces and a
   * lighter one on dark surfaces. A floating button keeps its fill and gets an edge in the mark colour,
   * which is the fill itself wherever that stands out on the page. The md segment labels take a shade that also reads on the tint the
   * toolkit draws behind a tapped label, in the label's colour.
   */
  createCustomCss(primary: string, secondary: string): string {
    const dark = this.shadeColor(primary, -0.1);
    const p = cssColor(primary);
    const s = cssColor(secondary);
    const d = cssColor(dark);
    const onP = this.contrastColor(p);
    const onD = this.contrastColor(d);
    const vars = (c: SchemeColours) => `  --primary-text-color: ${c.text};
  --primary-text-color-dark: ${c.textDark};
  --primary-mark-color: ${c.mark};
  --primary-mark-contrast: ${c.onMark};
  --primary-segment-color: ${c.segment};
  --secondary-text-color: ${c.secondaryText};
  --secondary-mark-color: ${c.secondaryMark};`;
    return `
:root {
  --ion-color-primary: ${p};
  --ion-color-primary-rgb: ${rgbList(p)};
  --ion-color-primary-contrast: ${onP};
  --ion-color-primary-contrast-rgb: ${rgbList(onP)};
  --ion-color-primary-shade: ${d};
  --ion-color-primary-tint: ${p};
  --ion-color-secondary: ${s};
  --ion-color-secondary-rgb: ${rgbList(s)};
  --ion-color-secondary-contrast: ${this.contrastColor(s)};
${vars(this.schemeColours(primary, secondary, 'light'))}
}
@media (prefers-color-scheme: dark) {
  :root {
${vars(this.schemeColours(primary, secondary, 'dark')).replace(/^/gm, '  ')}
  }
}
.md .item-has-focus.item-interactive, .md ion-input.has-focus, .md ion-textarea.has-focus {
  --highlight-background: var(--primary-mark-color);
  --highlight-color-focused: var(--primary-mark-color);
  --border-color: var(--primary-mark-color);
  border-bottom-color: var(--primary-mark-color);
  box-shadow: inset 0 -1px 0 0 var(--primary-mark-color);
}
ion-icon {
  color: var(--primary-mark-color);
}
.primary-color {
  color: var(--primary-text-color);
}
.primary-background-color {
  background-color: ${p};
  color: ${onP};
}
ion-button.button-block, ion-item-option, ion-toolbar ion-button.button-solid, ion-fab-button {
  --background: ${p};
  --ion-color-base: ${p};
  --color: ${onP};
  --ion-color-contrast: ${onP};
}
ion-fab-button:not(.more-fab) {
  --border-color: var(--primary-mark-color);
  --border-width: 2px;
  --border-style: solid;
}
ion-toolbar ion-button.button-solid {
  --ion-toolbar-background: ${onP};
  --ion-toolbar-color: ${p};
}
ion-item-option {
  background-color: ${p};
  color: ${onP};
}
.primary-color-dark {
  color: var(--primary-text-color-dark);
}
@media (any-hover: hover) {
  .md ion-toolbar ion-button.button-clear:not(.button-disabled):hover {
    --color-hover: var(--primary-text-color-dark);
    color: var(--primary-text-color-dark);
  }
}
.primary-background-color-dark {
  background-color: ${d} !important;
  color: ${onD} !important;
}
ion-button.button-block, ion-toolbar ion-button.button-solid, ion-fab-button {
  --background-hover: ${d} !important;
  --background-hover-opacity: 1 !important;
  --background-activated: ${d} !important;
  --background-activated-opacity: 1 !important;
  --background-focused: ${d} !important;
  --color-hover: ${onD} !important;
  --color-activated: ${onD} !important;
  --color-focused: ${onD} !important;
}
ion-button.button-block:hover, ion-button.button-block.ion-activated,
ion-item-option:hover, ion-item-option.ion-activated,
ion-toolbar ion-button.button-solid.ion-activated, ion-fab-button.ion-activated {
  --background: ${d} !important;
  background-color: ${d} !important;
  --color: ${onD} !important;
}
ion-toolbar ion-button.button-solid ion-icon, ion-fab-button ion-icon, ion-button.button-block.button-solid ion-icon, ion-item-option ion-icon {
  color: ${onP};
}
ion-button.button-block:hover ion-icon, ion-button.button-block.ion-activated ion-icon, ion-item-option.ion-activated ion-icon,
ion-toolbar ion-button.button-solid.ion-activated ion-icon, ion-fab-button.ion-activated ion-icon {
  color: ${onD};
}
ion-checkbox {
  --checkbox-background-checked: ${p};
  --border-color-checked: var(--primary-mark-color);
  --checkmark-color: ${onP};
}
ion-toolbar ion-button:not(.button-solid) {
  --color: var(--primary-text-color);
  color: var(--primary-text-color);
}
ion-toolbar ion-menu-button, ion-toolbar ion-back-button {
  --color: var(--primary-mark-color);
  color: var(--primary-mark-color);
}
.ios ion-segment {
  --background: var(--ion-item-background, var(--ion-background-color, #ffffff));
}
.ios ion-segment-button {
  --color: var(--primary-text-color);
  --border-color: var(--primary-mark-color);
  color: var(--primary-text-color);
  border-color: var(--primary-mark-color);
}
.ios ion-segment-button.segment-button-checked {
  --color-checked: var(--primary-mark-contrast);
  --indicator-color: var(--primary-mark-color);
  --background-checked: var(--primary-mark-color);
  color: var(--primary-mark-contrast);
  background-color: var(--primary-mark-color);
}
.ios ion-segment-button.segment-button-checked ion-icon {
  color: var(--primary-mark-contrast);
}
.md ion-segment-button {
  --color: var(--primary-segment-color) !important;
  --color-checked: var(--primary-segment-color) !important;
  color: var(--primary-segment-color) !important;
}
.md ion-segment-button.segment-button-checked {
  --indicator-color: var(--primary-mark-color) !important;
  border-color: var(--primary-mark-color) !important;
}
ion-radio.radio-checked {
  --color-checked: var(--secondary-mark-color) !important;
}
ion-radio.radio-checked::part(container) {
  border-color: var(--secondary-mark-color) !important;
}
.md ion-radio.radio-checked::part(mark) {
  background: var(--secondary-mark-color) !important;
}
ion-radio.radio-checked::part(label), ion-item.item-radio-checked ion-label {
  color: var(--secondary-text-color) !important;
}
.ios .action-sheet-button {
  color: var(--primary-text-color) !important;
}
.action-sheet-button.action-sheet-selected {
  color: var(--secondary-text-color) !important;
}
.alert-button {
  color: var(--primary-text-color) !important;
}
.md ion-loading ion-spinner, .md ion-loading .loading-spinner ion-spinner {
  color: var(--primary-mark-color);
  --color: var(--primary-mark-color);
}
chat-message .chat-bubble.own {
  background: ${p};
  color: ${onP};
}
`;
  }

  /** Tells the browser the tenant colour for its own frame (the address bar, the installed app's title bar). */
  setThemeColor(color: string): void {
    let meta = this.document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.renderer.createElement('meta') as HTMLMetaElement;
      this.renderer.setAttribute(meta, 'name', 'theme-color');
      this.renderer.appendChild(this.document.head, meta);
    }
    this.renderer.setAttribute(meta, 'content', cssColor(color) === 'initial' ? DEFAULT_PRIMARY_COLOR : color);
  }
}

export interface SchemeColours {
  text: string;
  textDark: string;
  mark: string;
  onMark: string;
  segment: string;
  secondaryText: string;
  secondaryMark: string;
}

/** "r, g, b" of a "#rrggbb" colour, for Ionic's rgba() uses; "initial" for anything else. */
function rgbList(color: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return 'initial';
  const value = parseInt(color.substring(1), 16);
  return `${value >> 16}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** Colour texts go into a style sheet; anything but a plain colour text is dropped there. */
function cssColor(color: string): string {
  return typeof color === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(color) ? color : 'initial';
}
