import { AbstractControl, ValidationErrors } from '@angular/forms';

/** 1 to 64 characters without "@" or white space, "@", then dot-separated labels. */
export const EMAIL_PATTERN = /^([^@\s]){1,64}@([^@\s.]+\.[^@\s.]+)+$/;

/** Absent values pass (the required rule reports them); anything else must match the e-mail pattern. */
export function emailValidator(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value == null) return null;
  return EMAIL_PATTERN.test(String(value)) ? null : { email: true };
}
