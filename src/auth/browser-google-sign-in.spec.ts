import { TestBed } from '@angular/core/testing';
import { VelmoProvider } from '../config/velmo-provider';
import {
  BrowserGoogleSignIn,
  GOOGLE_IDENTITY_URL,
  decodeJwtPayload,
  type GoogleAccountsId,
  type PromptMomentNotification,
} from './browser-google-sign-in';
import { POPUP_BLOCKED_BY_BROWSER, POPUP_CLOSED_BY_USER } from './google-sign-in';

const CLIENT_ID = '1234-abc.apps.googleusercontent.com';
const HEADER = 'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9';
const SIGNATURE = 'c2lnbmF0dXJl';
const jwt = (payload: string) => `${HEADER}.${payload}.${SIGNATURE}`;

/**
 * Payloads written out as base64url without padding, each with sub "108234567890123456789" and
 * email "zoë@exämple.test". They hold "-" and "_" (the characters in which base64url differs) and need
 * zero, one and two padding characters.
 */
const PAYLOADS = [
  {
    name: 'Ðaví ~>? 渡辺',
    payload:
      'eyJzdWIiOiIxMDgyMzQ1Njc4OTAxMjM0NTY3ODkiLCJlbWFpbCI6Inpvw6tAZXjDpG1wbGUudGVzdCIsIm5hbWUiOiLDkGF2w60gfj4_IOa4oei-uiJ9',
  },
  {
    name: 'Ærø ~?> 山田',
    payload: 'eyJzdWIiOiIxMDgyMzQ1Njc4OTAxMjM0NTY3ODkiLCJlbWFpbCI6Inpvw6tAZXjDpG1wbGUudGVzdCIsIm5hbWUiOiLDhnLDuCB-Pz4g5bGx55SwIn0',
  },
  {
    name: 'Zoë ~山田~ Ærø?>',
    payload:
      'eyJzdWIiOiIxMDgyMzQ1Njc4OTAxMjM0NTY3ODkiLCJlbWFpbCI6Inpvw6tAZXjDpG1wbGUudGVzdCIsIm5hbWUiOiJab8OrIH7lsbHnlLB-IMOGcsO4Pz4ifQ',
  },
];
const TOKEN = jwt(PAYLOADS[0].payload);

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };
type IdConfig = Parameters<GoogleAccountsId['initialize']>[0];

/** A stand-in for Google Identity Services whose prompt the test answers. */
function fakeGoogle() {
  let config: IdConfig | null = null;
  let listener: ((moment: PromptMomentNotification) => void) | undefined;
  const id = {
    initialize: vi.fn((c: IdConfig) => (config = c)),
    prompt: vi.fn((l?: (moment: PromptMomentNotification) => void) => (listener = l)),
    disableAutoSelect: vi.fn(),
    /** The person picks an account: Google hands over the credential. */
    credential(credential: string) {
      config?.callback({ credential });
    },
    moment(moment: PromptMomentNotification) {
      listener?.(moment);
    },
  };
  return id;
}

const notDisplayed = (reason: string): PromptMomentNotification => ({
  isNotDisplayed: () => true,
  getNotDisplayedReason: () => reason,
  isSkippedMoment: () => false,
  isDismissedMoment: () => false,
});
const skipped = (reason: string): PromptMomentNotification => ({ isSkippedMoment: () => true, getSkippedReason: () => reason });
const dismissed = (reason: string): PromptMomentNotification => ({
  isSkippedMoment: () => false,
  isDismissedMoment: () => true,
  getDismissedReason: () => reason,
});

function gsiScripts(): HTMLScriptElement[] {
  return Array.from(document.querySelectorAll<HTMLScriptElement>('script')).filter((s) => s.src === GOOGLE_IDENTITY_URL);
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('BrowserGoogleSignIn', () => {
  let google: ReturnType<typeof fakeGoogle>;
  let signIn: BrowserGoogleSignIn;

  beforeEach(() => {
    google = fakeGoogle();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: VelmoProvider, useValue: { getGoogleClientId: () => CLIENT_ID } }] });
    signIn = TestBed.inject(BrowserGoogleSignIn);
  });

  afterEach(() => {
    delete (window as GoogleWindow).google;
    gsiScripts().forEach((s) => s.remove());
  });

  const install = () => ((window as GoogleWindow).google = { accounts: { id: google as unknown as GoogleAccountsId } });

  it('loads the library on the first sign-in, starts it once with the client id, and reuses it later', async () => {
    const first = signIn.signIn();
    expect(gsiScripts()).toHaveLength(1);
    install();
    gsiScripts()[0].dispatchEvent(new Event('load'));
    await flush();
    expect(google.initialize).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ client_id: CLIENT_ID, auto_select: false }));
    google.credential(TOKEN);
    await expect(first).resolves.toEqual({ email: 'zoë@exämple.test', id: '108234567890123456789', idToken: TOKEN });

    const second = signIn.signIn();
    await flush();
    google.credential(jwt(PAYLOADS[1].payload));
    await expect(second).resolves.toMatchObject({ idToken: jwt(PAYLOADS[1].payload) });
    expect(gsiScripts()).toHaveLength(1);
    expect(google.initialize).toHaveBeenCalledTimes(1);
    expect(google.prompt).toHaveBeenCalledTimes(2);
  });

  describe('with the library loaded', () => {
    beforeEach(install);

    async function promptAnswered(...moments: PromptMomentNotification[]) {
      const result = signIn.signIn();
      await flush();
      moments.forEach((m) => google.moment(m));
      return result;
    }

    it.each([
      { case: 'the person closes the prompt', moment: skipped('user_cancel'), error: POPUP_CLOSED_BY_USER },
      { case: 'the person taps outside it', moment: skipped('tap_outside'), error: POPUP_CLOSED_BY_USER },
      { case: 'the prompt is cancelled', moment: dismissed('cancel_called'), error: POPUP_CLOSED_BY_USER },
      { case: 'the person turned the prompt off', moment: notDisplayed('suppressed_by_user'), error: POPUP_BLOCKED_BY_BROWSER },
      { case: 'the browser cannot show it', moment: notDisplayed('browser_not_supported'), error: POPUP_BLOCKED_BY_BROWSER },
      { case: 'the origin is not registered', moment: notDisplayed('unregistered_origin'), error: 'unregistered_origin' },
      { case: 'Google fails to issue a credential', moment: skipped('issuing_failed'), error: 'issuing_failed' },
    ])('when $case fails with error "$error"', async ({ moment, error }) => {
      await expect(promptAnswered(moment)).rejects.toMatchObject({ error });
    });

    it('waits for the credential when the prompt closes because one was returned', async () => {
      const result = promptAnswered(dismissed('credential_returned'));
      let settled = false;
      void result.then(
        () => (settled = true),
        () => (settled = true),
      );
      await flush();
      expect(settled).toBe(false);
      google.credential(TOKEN);
      await expect(result).resolves.toMatchObject({ id: '108234567890123456789' });
    });

    it('keeps the credential when a closing moment follows it', async () => {
      const result = signIn.signIn();
      await flush();
      google.credential(TOKEN);
      google.moment(skipped('user_cancel'));
      await expect(result).resolves.toMatchObject({ idToken: TOKEN });
    });

    it('fails on a credential that is not a readable JWT, without putting it into the message', async () => {
      const result = signIn.signIn();
      await flush();
      google.credential('not-a-jwt-secret');
      const error = (await result.catch((e: unknown) => e)) as Error;
      expect(error).toBeInstanceOf(Error);
      expect(error.message).not.toContain('not-a-jwt-secret');
    });

    it('signs out so that the next sign-in does not pick the account by itself', async () => {
      const result = signIn.signIn();
      await flush();
      google.credential(TOKEN);
      await result;
      await signIn.signOut();
      expect(google.disableAutoSelect).toHaveBeenCalledTimes(1);
    });
  });
});

describe('decodeJwtPayload', () => {
  it.each(PAYLOADS)('reads a UTF-8 payload in base64url: $name', ({ name, payload }) => {
    expect(decodeJwtPayload(jwt(payload))).toEqual({ sub: '108234567890123456789', email: 'zoë@exämple.test', name });
  });

  it.each([
    { case: 'no dots', token: 'abc' },
    { case: 'two parts only', token: `${HEADER}.${PAYLOADS[0].payload}` },
    { case: 'an empty payload', token: `${HEADER}..${SIGNATURE}` },
    { case: 'a payload that is not base64url', token: jwt('%%%') },
    { case: 'a payload that is not JSON', token: jwt('bm90IGpzb24') },
    { case: 'a payload that is not a record', token: jwt('WzEsMl0') },
    { case: 'a payload that is not UTF-8', token: jwt('_w') },
  ])('refuses $case', ({ token }) => {
    expect(() => decodeJwtPayload(token)).toThrow(Error);
  });
});
