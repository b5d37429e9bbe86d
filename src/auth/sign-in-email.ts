import { Injectable, signal } from '@angular/core';

/**
 * The e-mail address last typed on the login or the reset page, so that going from one to the other
 * keeps it, and whether the reset page has just sent a reset link (the login page then starts afresh).
 * It lives in memory for this run only, like the forms themselves.
 */
@Injectable({ providedIn: 'root' })
export class SignInEmail {
  readonly email = signal('');
  readonly resetSent = signal(false);
}
