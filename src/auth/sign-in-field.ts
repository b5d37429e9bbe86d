import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { InputErrorMessage } from '../ui/input-error-message';
import { SignInGlyph, type SignInGlyphName } from '../ui/sign-in-glyph';

/**
 * One field of the sign-in screens: the icon and the plain input on one ruled line (styled globally as
 * "sign-in-field"), named by its translated placeholder, with the field's validation message under it.
 */
@Component({
  selector: 'sign-in-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslatePipe, InputErrorMessage, SignInGlyph],
  template: `
    <label class="sign-in-field">
      <sign-in-glyph [name]="icon()" />
      <input
        [id]="inputId()"
        [formControl]="control()"
        [type]="type()"
        [attr.inputmode]="type() === 'email' ? 'email' : null"
        [autocomplete]="autocomplete()"
        [placeholder]="label() | translate"
        [attr.aria-label]="label() | translate"
      />
    </label>
    <input-error-message [control]="control()" />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SignInField {
  readonly control = input.required<FormControl<string>>();
  /** The input's element id. */
  readonly inputId = input.required<string>();
  /** The catalogue key of the placeholder, which is also the field's accessible name. */
  readonly label = input.required<string>();
  readonly icon = input.required<SignInGlyphName>();
  readonly type = input<'email' | 'password'>('email');
  readonly autocomplete = input('email');
}
