import { ValidationErrors, ValidatorFn } from '@angular/forms';
import { brokenRules, type SignInRule } from './sign-in-rules';

/**
 * A field's sign-in rules as one validator: every broken rule is an error under its own name. An absent
 * value counts as empty.
 */
export function signInValidator(rules: readonly SignInRule[]): ValidatorFn {
  return (control): ValidationErrors | null => {
    const broken = brokenRules(rules, control.value == null ? '' : String(control.value));
    return broken.length === 0 ? null : Object.fromEntries(broken.map((rule) => [rule, true]));
  };
}
