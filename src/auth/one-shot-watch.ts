import { AbstractControl } from '@angular/forms';
import { Subscription, take } from 'rxjs';

/** Runs `action` once, on the field's first change of value from now on. */
export function onFirstChange(control: AbstractControl, action: () => void): Subscription {
  return control.valueChanges.pipe(take(1)).subscribe(() => action());
}
