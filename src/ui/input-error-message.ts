import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A form field as its message reads it: whether it was left, and the names of the rules its value breaks. */
export interface CheckedField {
  touched(): boolean;
  errors(): readonly string[];
}

/** The key of the message for a field's state: the first of required, email, maxlength; else none. */
export function inputErrorKey(field: CheckedField | null | undefined): string | null {
  if (!field || !field.touched()) return null;
  const errors = field.errors();
  if (errors.includes('required')) return 'app.general.validation.required';
  if (errors.includes('email')) return 'app.general.validation.email';
  if (errors.includes('maxlength')) return 'app.general.validation.maxLength';
  return null;
}

/** The validation message under one form field, in red; nothing when there is none. */
@Component({
  selector: 'input-error-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (messageKey(); as key) {
      <div class="input-error-message" role="alert" [attr.id]="messageId()">{{ key | translate }}</div>
    }
  `,
  styles: `
    .input-error-message {
      color: #d32f2f;
      font-size: 0.85em;
      padding: 4px 16px 0;
    }
  `,
})
export class InputErrorMessage {
  /** The field, with its state as signals (or functions that read signals), so the message follows it. */
  readonly field = input<CheckedField | null>(null);
  /** The message's element id, for the field that it describes. */
  readonly messageId = input<string | null>(null);

  protected readonly messageKey = computed(() => inputErrorKey(this.field()));
}
