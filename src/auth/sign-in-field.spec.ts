/*
 * Draws the field inside a small host component and checks both directions: native events on the
 * input must reach the field object, and texts set on that object must reach the input. No
 * translations are loaded, so messages appear as their catalogue keys.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SignInField } from './sign-in-field';
import { SignInInput } from './sign-in-form';
import { EMAIL_RULES } from './sign-in-rules';

@Component({
  imports: [SignInField],
  template: `<sign-in-field [field]="field" inputId="email" label="app.page.login.formLabel.email" icon="person" />`,
})
class Host {
  readonly field = new SignInInput(EMAIL_RULES);
}

function drawn() {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const input = root.querySelector('input')!;
  // The component reads the text from the event's target, so a test sets `input.value` before
  // firing. Waiting for stability lets the view redraw before the next check.
  const fire = async (name: string) => {
    input.dispatchEvent(new Event(name, { bubbles: true }));
    await fixture.whenStable();
  };
  return { fixture, root, input, field: fixture.componentInstance.field, fire };
}

describe('sign-in-field', () => {
  it('takes what is typed, and shows the message, marked on the input, once the field is left', async () => {
    const { root, input, field, fire } = drawn();
    input.value = 'anna';
    await fire('input');
    expect(field.value()).toBe('anna');
    // "anna" already breaks the e-mail rule here, but the message waits until the field has been
    // left.
    expect(root.querySelector('.input-error-message')).toBeNull();
    expect(input.getAttribute('aria-invalid')).toBe('false');
    await fire('blur');
    const message = root.querySelector('.input-error-message')!;
    expect(message.textContent?.trim()).toBe('app.general.validation.email');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(message.id);
  });

  it("takes an input method's word at the end of its composition, not letter by letter", async () => {
    const { input, field, fire } = drawn();
    await fire('compositionstart');
    input.value = 'an';
    await fire('input');
    // Holds because the test's user agent is not an Android one; there, "an" would be taken at
    // once.
    expect(field.value()).toBe('');
    input.value = 'anna';
    await fire('compositionend');
    expect(field.value()).toBe('anna');
    // The end of the composition cleared the flag, so plain input events count again.
    input.value = 'anna@';
    await fire('input');
    expect(field.value()).toBe('anna@');
  });

  it('shows a text the code sets, and empties the input on a reset', async () => {
    const { fixture, input, field } = drawn();
    // Set on the field object, not typed: the new text reaches the input through its value
    // binding.
    field.setValue('owner@demo.test');
    await fixture.whenStable();
    expect(input.value).toBe('owner@demo.test');
    field.reset('');
    await fixture.whenStable();
    expect(input.value).toBe('');
  });
});
