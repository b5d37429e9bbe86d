import { AbstractControl } from '@angular/forms';
import { Subscription, skip, take } from 'rxjs';

/** Runs `action` once, on the field's first change of value from now on. */
export function onFirstChange(control: AbstractControl, action: () => void): Subscription {
  return control.valueChanges.pipe(skip(0), take(1)).subscribe(() => action());
}
