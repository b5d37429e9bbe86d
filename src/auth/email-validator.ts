import { AbstractControl, ValidationErrors } from '@angular/forms';
import { isEmailAddress } from './email-address';

/** Absent values pass (the required rule reports them); anything else must be an e-mail address. */
export function emailValidator(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value == null) return null;
  return isEmailAddress(String(value)) ? null : { email: true };
}
