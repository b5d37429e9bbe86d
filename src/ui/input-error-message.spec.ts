/*
 * Checks the choice of message key with plain stubs, then the component with a field made of
 * signals. The host's field derives its errors from its value, so changing `touched` or `value`
 * must flow through to the drawn message.
 */
import { Component, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { InputErrorMessage, inputErrorKey } from './input-error-message';

/**
 * Matches the field's shape with fixed answers, enough for a function that reads each only once.
 */
const state = (touched: boolean, errors: string[]) => ({ touched: () => touched, errors: () => errors });

describe('inputErrorKey', () => {
  // Errors are listed out of order on purpose: the rule's rank decides, not its place in the list.
  // An unranked rule such as "pattern" gives no message.
  it.each([
    ['untouched and invalid', state(false, ['required']), null],
    ['touched and valid', state(true, []), null],
    ['required first', state(true, ['maxlength', 'email', 'required']), 'app.general.validation.required'],
    ['e-mail before length', state(true, ['maxlength', 'email']), 'app.general.validation.email'],
    ['length', state(true, ['maxlength']), 'app.general.validation.maxLength'],
    ['another rule', state(true, ['pattern']), null],
    ['no field', null, null],
  ])('%s', (_name, field, key) => {
    expect(inputErrorKey(field)).toBe(key);
  });
});

@Component({
  imports: [InputErrorMessage],
  template: `<input-error-message [field]="field" />`,
})
class Host {
  readonly value = signal('');
  readonly touched = signal(false);
  readonly field = {
    touched: this.touched,
    errors: computed(() => {
      const value = this.value();
      // An empty value breaks both rules, so the component must prefer the "required" message.
      if (value === '') return ['required', 'email'];
      return value.includes('@') ? [] : ['email'];
    }),
  };
}

describe('input-error-message', () => {
  it('follows the field as the customer leaves it and types', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    const text = async () => {
      // Signal changes reach the page only after rendering, so each reading waits for it.
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent!.trim();
    };
    // Keys stand for their texts here: no table is loaded.
    expect(await text()).toBe('');
    // The value was empty from the start; only leaving the field makes its error visible.
    host.touched.set(true);
    expect(await text()).toBe('app.general.validation.required');
    host.value.set('not-an-address-at-all');
    expect(await text()).toBe('app.general.validation.email');
    host.value.set('a@b.co');
    expect(await text()).toBe('');
  });
});
