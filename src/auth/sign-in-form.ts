// The state of the sign-in screens' forms as signals: each field's text, whether the visitor has left it,
// and the rules of src/auth/sign-in-rules.ts that the text breaks. The login page is the first screen most
// visitors see; a form library would be a good part of the code it waits for, and these forms need no more
// than this.
import { computed, signal, type Signal } from '@angular/core';
import { brokenRules, type SignInRule } from './sign-in-rules';

type Listener = () => void;

/** One field of a sign-in form. */
export class SignInInput {
  private readonly text = signal('');
  private readonly left = signal(false);
  private readonly listeners = new Set<Listener>();

  readonly value: Signal<string> = this.text.asReadonly();
  /** Whether the visitor has left the field (or the form was handed over as left). */
  readonly touched: Signal<boolean> = this.left.asReadonly();
  /** The rules the text breaks, in the order their messages are chosen. */
  readonly errors: Signal<readonly SignInRule[]>;
  readonly valid: Signal<boolean>;

  constructor(rules: readonly SignInRule[]) {
    this.errors = computed(() => brokenRules(rules, this.text()));
    this.valid = computed(() => this.errors().length === 0);
  }

  /** Sets the text; a text that differs from the one held is told to every `onChange` listener. */
  setValue(value: string): void {
    if (value === this.text()) return;
    this.text.set(value);
    for (const listener of [...this.listeners]) listener();
  }

  markAsTouched(): void {
    this.left.set(true);
  }

  markAsUntouched(): void {
    this.left.set(false);
  }

  /** Sets the text and takes back that the field was left. */
  reset(value = ''): void {
    this.setValue(value);
    this.markAsUntouched();
  }

  /** Calls `listener` at every change of the text until the returned function is called. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** The fields of one form, by name. */
export class SignInForm<Name extends string> {
  readonly controls: Readonly<Record<Name, SignInInput>>;
  /** Whether every field's text passes all of its rules. */
  readonly valid: Signal<boolean>;
  private readonly fields: readonly SignInInput[];

  constructor(fields: readonly { readonly name: Name; readonly rules: readonly SignInRule[] }[]) {
    const controls = {} as Record<Name, SignInInput>;
    for (const field of fields) controls[field.name] = new SignInInput(field.rules);
    this.controls = controls;
    this.fields = Object.values<SignInInput>(controls);
    this.valid = computed(() => this.fields.every((field) => field.valid()));
  }

  /** Every field's text, by name. */
  getRawValue(): Record<Name, string> {
    const values = {} as Record<Name, string>;
    for (const name of Object.keys(this.controls) as Name[]) values[name] = this.controls[name].value();
    return values;
  }

  setValue(values: Readonly<Record<Name, string>>): void {
    for (const name of Object.keys(this.controls) as Name[]) this.controls[name].setValue(values[name]);
  }

  markAllAsTouched(): void {
    for (const field of this.fields) field.markAsTouched();
  }

  markAsUntouched(): void {
    for (const field of this.fields) field.markAsUntouched();
  }

  /** Calls `listener` at every change of any field's text until the returned function is called. */
  onChange(listener: Listener): () => void {
    const stops = this.fields.map((field) => field.onChange(listener));
    return () => {
      for (const stop of stops) stop();
    };
  }
}
