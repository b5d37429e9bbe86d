/*
 * Checks address splitting with a table of inputs, then draws the component inside a small host
 * whose signal feeds its `email` input.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmailText, emailParts } from './email-text';

@Component({
  imports: [EmailText],
  template: `<email-text [email]="email()" />`,
})
class Host {
  readonly email = signal<string | null>(null);
}

describe('email-text', () => {
  it.each([
    ['anna.berg@example.com', ['anna', '.berg@', 'example', '.com']],
    ['maximilian-mustermann@beispiel-firma.co.uk', ['maximilian-mustermann@', 'beispiel-firma', '.co', '.uk']],
    ['plain', ['plain']],
    ['.dot@start', ['.dot@', 'start']],
    ['', []],
    [null, []],
  ])('breaks %j only at "@" and "."', (email, parts) => {
    expect(emailParts(email)).toEqual(parts);
    // Joining the pieces must give the input back, so splitting loses no character; null counts as
    // the empty text.
    expect(emailParts(email).join('')).toBe(email ?? '');
  });

  it('draws the whole address, piece by piece', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.email.set('jo.doe@x.test');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('.email-part')].map((part) => part.textContent)).toEqual([
      'jo',
      '.doe@',
      'x',
      '.test',
    ]);
    // The template leaves no whitespace between its spans; a space there would put a gap in the
    // text and fail this.
    expect(element.textContent).toBe('jo.doe@x.test');
  });
});
