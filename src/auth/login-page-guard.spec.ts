/*
 * Runs the start address's guard against a stubbed AuthService and checks its answer for a
 * signed-out visitor, a signed-in one and a session read that fails.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth-service';
import { signedOutStart } from './login-page-guard';

describe('signedOutStart', () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['leads a visitor who is not signed in to the login page', async () => false, true],
    ['leaves a signed-in customer to the home page', async () => true, false],
    [
      'leaves the start to the home page when the session cannot be read',
      async () => Promise.reject(new Error('store')),
      false,
    ],
  ])('%s', async (_name, isAuthenticated, matches) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { isAuthenticated } }] });
    // The guard calls inject, hence the injection context; it reads none of its arguments, so
    // empty ones do.
    const answer = TestBed.runInInjectionContext(() => signedOutStart({} as never, [], {} as never));
    expect(await answer).toBe(matches);
  });
});
