import { DOCUMENT, Injectable, RendererFactory2, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { SEGMENT_PRESS_TINT, contrastColor, readableShade, shade } from './tenant-look';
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
      const css = this.createCustomCss(this.velmo.getPrimaryColor(), this.velmo.getSecondaryColor());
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

  /**
   * The theme. Fills (block, solid and floating buttons, slid-out item buttons, the chosen segment, ticked
   * boxes, the customer's chat bubbles) take the tenant's colours exactly as given, with white or black
   * text on them, whichever reads better; text drawn in a tenant colour on a light background (plain
   * toolbar buttons, segment labels, alert and action-sheet buttons, the "primary-color" class) takes the
   * readable shade, which is the colour itself wherever that already reads. The md segment labels take
   * a shade that also reads on the tint the toolkit draws behind a tapped label, in the label's colour.
   */
  createCustomCss(primary: string, secondary: string): string {
    const dark = this.shadeColor(primary, -0.1);
    const p = cssColor(primary);
    const s = cssColor(secondary);
    const d = cssColor(dark);
    const onP = this.contrastColor(p);
    const onD = this.contrastColor(d);
    const t = cssColor(this.readableShade(primary));
    const td = cssColor(this.readableShade(dark));
    const st = cssColor(this.readableShade(secondary));
    const seg = cssColor(this.readableShade(primary, SEGMENT_PRESS_TINT));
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
  --primary-text-color: ${t};
  --secondary-text-color: ${st};
}
.md .item-has-focus.item-interactive, .md ion-input.has-focus, .md ion-textarea.has-focus {
  --highlight-background: ${p};
  --highlight-color-focused: ${p};
  --border-color: ${p};
  border-bottom-color: ${p};
  box-shadow: inset 0 -1px 0 0 ${p};
}
ion-icon {
  color: ${p};
}
.primary-color {
  color: ${t};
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
ion-item-option {
  background-color: ${p};
  color: ${onP};
}
.primary-color-dark {
  color: ${td};
}
@media (any-hover: hover) {
  .md ion-toolbar ion-button.button-clear:not(.button-disabled):hover {
    --color-hover: ${td};
    color: ${td};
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
ion-toolbar ion-button.button-solid ion-icon, ion-fab-button ion-icon, ion-button.button-block.button-solid ion-icon {
  color: ${onP};
}
ion-checkbox {
  --checkbox-background-checked: ${p};
  --border-color-checked: ${p};
  --checkmark-color: ${onP};
}
ion-toolbar ion-button:not(.button-solid) {
  --color: ${t};
  color: ${t};
}
.ios ion-segment {
  --background: #ffffff;
}
.ios ion-segment-button {
  --color: ${t};
  --border-color: ${p};
  color: ${t};
  border-color: ${p};
}
.ios ion-segment-button.segment-button-checked {
  --color-checked: ${onP};
  --indicator-color: ${p};
  --background-checked: ${p};
  color: ${onP};
  background-color: ${p};
}
.md ion-segment-button {
  --color: ${seg} !important;
  --color-checked: ${seg} !important;
  color: ${seg} !important;
}
.md ion-segment-button.segment-button-checked {
  --indicator-color: ${p} !important;
  border-color: ${p} !important;
}
ion-radio.radio-checked {
  --color-checked: ${s} !important;
}
ion-radio.radio-checked::part(container) {
  border-color: ${s} !important;
}
.md ion-radio.radio-checked::part(mark) {
  background: ${s} !important;
}
ion-radio.radio-checked::part(label), ion-item.item-radio-checked ion-label {
  color: ${st} !important;
}
.ios .action-sheet-button {
  color: ${t} !important;
}
.action-sheet-button.action-sheet-selected {
  color: ${st} !important;
}
.alert-button {
  color: ${t} !important;
}
.md ion-loading ion-spinner, .md ion-loading .loading-spinner ion-spinner {
  color: ${p};
  --color: ${p};
}
chat-message .chat-bubble.own {
  background: ${p};
  color: ${onP};
}
`;
  }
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
