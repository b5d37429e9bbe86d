/*
 * Tests the form object and the one-time watch as plain classes and functions, with no test bed or
 * drawing. Texts are changed through the controls, and the form is then asked for its validity,
 * values and touched state, or its listeners are counted.
 */
import { onFirstChange } from './one-shot-watch';
import { SignInForm } from './sign-in-form';
import { EMAIL_RULES, PASSWORD_RULES } from './sign-in-rules';

/**
 * Gives each test a fresh form with empty texts, so no state or listener carries over.
 */
const form = () =>
  new SignInForm([
    { name: 'email', rules: EMAIL_RULES },
    { name: 'password', rules: PASSWORD_RULES },
  ]);

describe('SignInForm', () => {
  it('is valid once every field passes its rules', () => {
    const login = form();
    expect(login.valid()).toBe(false);
    login.setValue({ email: 'owner@demo.test', password: '' });
    // A valid address alone does not make the form valid: the empty password still fails its
    // "required" rule.
    expect([login.controls.email.valid(), login.valid()]).toEqual([true, false]);
    expect(login.controls.password.errors()).toEqual(['required']);
    login.controls.password.setValue('secret');
    expect(login.valid()).toBe(true);
    expect(login.getRawValue()).toEqual({ email: 'owner@demo.test', password: 'secret' });
  });

  it('tells its listeners of every change of a text, and of nothing else', () => {
    const login = form();
    const heard: string[] = [];
    // Joins the texts in field order, so "a/" means the e-mail is "a" and the password is empty.
    const stop = login.onChange(() => heard.push(Object.values(login.getRawValue()).join('/')));
    login.controls.email.setValue('a');
    login.controls.email.setValue('a');
    login.controls.email.markAsTouched();
    login.controls.password.reset('x');
    // Four calls, two entries: setting the same "a" again and marking as touched are silent, while
    // a reset that changes the text counts as a change.
    expect(heard).toEqual(['a/', 'a/x']);
    stop();
    login.controls.email.setValue('b');
    expect(heard).toHaveLength(2);
  });

  it('takes back what was left on reset, and for the whole form', () => {
    const login = form();
    login.markAllAsTouched();
    expect([login.controls.email.touched(), login.controls.password.touched()]).toEqual([true, true]);
    // Resetting one control clears its own touched mark and leaves the e-mail's alone.
    login.controls.password.reset('');
    expect([login.controls.email.touched(), login.controls.password.touched()]).toEqual([true, false]);
    login.markAsUntouched();
    expect(login.controls.email.touched()).toBe(false);
  });

  it('runs a first-change watch once, and not at all once stopped', () => {
    const login = form();
    const once = vi.fn();
    onFirstChange(login.controls.email, once);
    login.controls.email.setValue('a');
    login.controls.email.setValue('ab');
    // The watch unsubscribes itself on "a", so "ab" finds no listener.
    expect(once).toHaveBeenCalledTimes(1);
    const never = vi.fn();
    // Takes the whole form this time, since the watch needs nothing but `onChange`.
    const stop = onFirstChange(login, never);
    stop();
    login.controls.password.setValue('x');
    expect(never).not.toHaveBeenCalled();
  });
});
