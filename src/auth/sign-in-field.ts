import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { InputErrorMessage, inputErrorKey } from '../ui/input-error-message';
import { SignInGlyph, type SignInGlyphName } from '../ui/sign-in-glyph';

/**
 * One field of the sign-in screens: the icon and the plain input on one ruled line (styled globally as
 * "sign-in-field"), named by its translated placeholder, with the field's validation message under it.
 * While the message shows, the input is marked invalid and described by it.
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
        [attr.aria-invalid]="hasError()"
        [attr.aria-describedby]="hasError() ? messageId() : null"
      />
    </label>
    <input-error-message [control]="control()" [messageId]="messageId()" />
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

  protected readonly messageId = computed(() => `${this.inputId()}-message`);
  /** Bumped on every value, status or touched change of the field. */
  private readonly revision = signal(0);
  protected readonly hasError = computed(() => {
    this.revision();
    return inputErrorKey(this.control()) !== null;
  });

  constructor() {
    effect((onCleanup) => {
      const events = this.control().events.subscribe(() => this.revision.update((n) => n + 1));
      onCleanup(() => events.unsubscribe());
    });
  }
}
