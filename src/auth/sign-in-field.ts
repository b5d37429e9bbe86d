import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { InputErrorMessage, inputErrorKey } from '../ui/input-error-message';
import { SignInGlyph, type SignInGlyphName } from '../ui/sign-in-glyph';
import type { SignInInput } from './sign-in-form';

/**
 * One field of the sign-in screens: the icon and the plain input on one ruled line (styled globally as
 * "sign-in-field"), named by its translated placeholder, with the field's validation message under it.
 * While the message shows, the input is marked invalid and described by it. The input's text goes to the
 * field at every input event (typing, pasting, the browser's autofill), except while an input method
 * composes a word, where it goes at the end of the composition; leaving the input marks the field as left.
 */
@Component({
  selector: 'sign-in-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, InputErrorMessage, SignInGlyph],
  template: `
    <label class="sign-in-field">
      <sign-in-glyph [name]="icon()" />
      <input
        [id]="inputId()"
        [value]="field().value()"
        (input)="onInput($event)"
        (compositionstart)="composing = true"
        (compositionend)="onCompositionEnd($event)"
        (blur)="field().markAsTouched()"
        [type]="type()"
        [attr.inputmode]="type() === 'email' ? 'email' : null"
        [autocomplete]="autocomplete()"
        [placeholder]="label() | translate"
        [attr.aria-label]="label() | translate"
        [attr.aria-invalid]="hasError()"
        [attr.aria-describedby]="hasError() ? messageId() : null"
      />
    </label>
    <input-error-message [field]="field()" [messageId]="messageId()" />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SignInField {
  readonly field = input.required<SignInInput>();
  /** The input's element id. */
  readonly inputId = input.required<string>();
  /** The catalogue key of the placeholder, which is also the field's accessible name. */
  readonly label = input.required<string>();
  readonly icon = input.required<SignInGlyphName>();
  readonly type = input<'email' | 'password'>('email');
  readonly autocomplete = input('email');

  protected readonly messageId = computed(() => `${this.inputId()}-message`);
  protected readonly hasError = computed(() => inputErrorKey(this.field()) !== null);
  /**
   * Whether an input method is composing a word. Android's keyboards compose every word and end the
   * composition only at a space, so there each input event counts.
   */
  protected composing = false;
  private readonly composes = !/android (\d+)/.test(navigator.userAgent.toLowerCase());

  protected onInput(event: Event): void {
    if (this.composes && this.composing) return;
    this.field().setValue((event.target as HTMLInputElement).value);
  }

  protected onCompositionEnd(event: Event): void {
    this.composing = false;
    if (this.composes) this.field().setValue((event.target as HTMLInputElement).value);
  }
}
