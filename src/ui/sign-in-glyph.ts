import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { EVEN_ODD_GLYPHS, GLYPH_PATHS } from './glyph-paths';

export type SignInGlyphName = 'person' | 'lock-closed' | 'logo-facebook' | 'alert';

/**
 * The few ionicons glyphs of the sign-in screens and the error box, drawn as inline SVG in the current
 * text colour (sized and coloured by the global styles). The first screen a visitor sees then needs neither
 * the icon element nor its runtime.
 */
@Component({
  selector: 'sign-in-glyph',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @if (name() === 'alert') {
        <path class="stroke" d="M256 80c-8.66 0-16.58 7.36-16 16l8 216a8 8 0 0 0 8 8h0a8 8 0 0 0 8-8l8-216c.58-8.64-7.34-16-16-16" />
        <circle class="stroke" cx="256" cy="416" r="16" />
      } @else {
        <path [attr.fill-rule]="evenOdd() ? 'evenodd' : null" [attr.d]="path()" />
      }
    </svg>
  `,
})
export class SignInGlyph {
  readonly name = input.required<SignInGlyphName>();
  protected readonly path = computed(() => {
    const name = this.name();
    return name === 'alert' ? '' : GLYPH_PATHS[name];
  });
  protected readonly evenOdd = computed(() => EVEN_ODD_GLYPHS.has(this.name()));
}
