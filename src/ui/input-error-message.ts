import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/** The key of the message for a field's state: the first of required, email, maxlength; else none. */
export function inputErrorKey(
  control: Pick<AbstractControl, 'touched' | 'valid' | 'errors'> | null | undefined,
): string | null {
  if (!control || !control.touched || control.valid) return null;
  const errors = control.errors ?? {};
  if (errors['required']) return 'app.general.validation.required';
  if (errors['email']) return 'app.general.validation.email';
  if (errors['maxlength']) return 'app.general.validation.maxLength';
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
  readonly control = input<AbstractControl | null>(null);
  /** The message's element id, for the field that it describes. */
  readonly messageId = input<string | null>(null);

  /** Bumped on every value, status or touched change of the field, so the message follows it. */
  private readonly revision = signal(0);
  protected readonly messageKey = computed(() => {
    this.revision();
    return inputErrorKey(this.control());
  });

  constructor() {
    effect((onCleanup) => {
      const control = this.control();
      if (!control) return;
      const events = control.events.subscribe(() => this.revision.update((n) => n + 1));
      onCleanup(() => events.unsubscribe());
    });
  }
}
