import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { InputErrorMessage, inputErrorKey } from './input-error-message';

describe('inputErrorKey', () => {
  it.each([
    ['untouched and invalid', { touched: false, valid: false, errors: { required: true } }, null],
    ['touched and valid', { touched: true, valid: true, errors: null }, null],
    [
      'required first',
      { touched: true, valid: false, errors: { required: true, email: true, maxlength: {} } },
      'app.general.validation.required',
    ],
    [
      'e-mail before length',
      { touched: true, valid: false, errors: { email: true, maxlength: {} } },
      'app.general.validation.email',
    ],
    [
      'length',
      { touched: true, valid: false, errors: { maxlength: { requiredLength: 3 } } },
      'app.general.validation.maxLength',
    ],
    ['another rule', { touched: true, valid: false, errors: { pattern: true } }, null],
    ['no field', null, null],
  ])('%s', (_name, state, key) => {
    expect(inputErrorKey(state as never)).toBe(key);
  });
});

@Component({
  imports: [InputErrorMessage],
  template: `<input-error-message [control]="control()" />`,
})
class Host {
  readonly control = signal(new FormControl('', [Validators.required, Validators.email, Validators.maxLength(12)]));
}

describe('input-error-message', () => {
  it('follows the field as the customer leaves it and types', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const fixture = TestBed.createComponent(Host);
    const control = fixture.componentInstance.control();
    const text = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent!.trim();
    };
    // Keys stand for their texts here: no table is loaded.
    expect(await text()).toBe('');
    control.markAsTouched();
    expect(await text()).toBe('app.general.validation.required');
    control.setValue('not-an-address-at-all');
    expect(await text()).toBe('app.general.validation.email');
    control.setValue('a@b.co');
    expect(await text()).toBe('');
  });
});
