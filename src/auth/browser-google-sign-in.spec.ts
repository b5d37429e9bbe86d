/*
 * Checks BrowserGoogleSignIn and its JWT reader against a fake Google library. Control runs
 * opposite to a usual login: `renderButton` starts the library and registers a callback, the fake
 * hands a credential to that callback, and only then does `signIn` give out the stored result. A
 * credential handed over before the library is started goes nowhere, so tests that need one draw a
 * button first. The last block feeds tokens straight to `decodeJwtPayload`.
 */
import { TestBed } from '@angular/core/testing';
import { VelmoProvider } from '../config/velmo-provider';
import {
  BrowserGoogleSignIn,
  GOOGLE_BUTTON_NOT_READY,
  GOOGLE_IDENTITY_URL,
  decodeJwtPayload,
  type GoogleAccountsId,
  type GoogleButtonOptions,
} from './browser-google-sign-in';

const CLIENT_ID = '1234-abc.apps.googleusercontent.com';
const HEADER = 'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9';
const SIGNATURE = 'c2lnbmF0dXJl';
/**
 * `decodeJwtPayload` demands three parts and reads just the middle one, so header and signature
 * can stay the same for all payloads.
 */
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
    payload:
      'eyJzdWIiOiIxMDgyMzQ1Njc4OTAxMjM0NTY3ODkiLCJlbWFpbCI6Inpvw6tAZXjDpG1wbGUudGVzdCIsIm5hbWUiOiLDhnLDuCB-Pz4g5bGx55SwIn0',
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

/** A stand-in for Google Identity Services: its button hands over the credential the test gives. */
function fakeGoogle() {
  // Set when the code calls `initialize`; until then `credential` has no callback to reach and
  // does nothing.
  let config: IdConfig | null = null;
  const id = {
    initialize: vi.fn((c: IdConfig) => (config = c)),
    renderButton: vi.fn((parent: HTMLElement, _options: GoogleButtonOptions) =>
      parent.appendChild(document.createElement('div')),
    ),
    disableAutoSelect: vi.fn(),
    /** The person picks an account in Google's window: Google hands over the credential. */
    credential(credential: string) {
      config?.callback({ credential });
    },
  };
  return id;
}

function gsiScripts(): HTMLScriptElement[] {
  return Array.from(document.querySelectorAll<HTMLScriptElement>('script')).filter(
    (s) => s.src === GOOGLE_IDENTITY_URL,
  );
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
    TestBed.configureTestingModule({
      providers: [{ provide: VelmoProvider, useValue: { getGoogleClientId: () => CLIENT_ID } }],
    });
    signIn = TestBed.inject(BrowserGoogleSignIn);
  });

  afterEach(() => {
    // Window and document outlive the test module; a leftover library would satisfy the loaded
    // check of the next test.
    delete (window as GoogleWindow).google;
    gsiScripts().forEach((s) => s.remove());
  });

  // Reads `google` when called, so it installs the fake that `beforeEach` has just made.
  const install = () => ((window as GoogleWindow).google = { accounts: { id: google as unknown as GoogleAccountsId } });

  it("loads the library once, starts it once with the client id for the popup flow, and draws Google's button", async () => {
    const parent = document.createElement('div');
    const first = signIn.renderButton(parent, 'de');
    expect(gsiScripts()).toHaveLength(1);
    install();
    // The global is installed first, because `createGoogleAuth` looks it up right after the load
    // and throws if it is missing.
    gsiScripts()[0].dispatchEvent(new Event('load'));
    await first;
    // `googleAuth` is set now, so this call skips loading and starting but still draws a button.
    await signIn.renderButton(document.createElement('div'));
    expect(gsiScripts()).toHaveLength(1);
    expect(google.initialize).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ client_id: CLIENT_ID, auto_select: false, ux_mode: 'popup' }),
    );
    expect(google.renderButton).toHaveBeenCalledTimes(2);
    expect(google.renderButton.mock.calls[0][0]).toBe(parent);
    expect(google.renderButton.mock.calls[0][1]).toMatchObject({ type: 'standard', locale: 'de' });
    // The parent is not in the document and measures 0, so the code falls back to 400, which the
    // limits of 200 and 400 leave unchanged.
    expect(google.renderButton.mock.calls[0][1].width).toBeLessThanOrEqual(400);
  });

  it('fails the sign-in when the library cannot be loaded, and tries again on the next one', async () => {
    const first = signIn.signIn();
    gsiScripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Could not load the script');
    // Nothing answers this second load within the test, so the promise is not awaited; the `catch`
    // keeps a late rejection from counting as unhandled.
    void signIn.signIn().catch(() => undefined);
    expect(gsiScripts()).toHaveLength(1);
  });

  describe('with the library loaded', () => {
    beforeEach(install);

    it("announces a credential from Google's window and hands it to the next sign-in, once", async () => {
      // Starts the library, which registers the callback that `credential` needs.
      await signIn.renderButton(document.createElement('div'));
      const arrivals: number[] = [];
      // Subscribed before the credential comes, since a Subject does not replay past events.
      signIn.credentialArrived$.subscribe(() => arrivals.push(1));
      google.credential(TOKEN);
      expect(arrivals).toHaveLength(1);
      await expect(signIn.signIn()).resolves.toEqual({
        email: 'zoë@exämple.test',
        id: '108234567890123456789',
        idToken: TOKEN,
      });
      // `signIn` clears the stored credential as it takes it, so a second call finds none and
      // fails.
      await expect(signIn.signIn()).rejects.toMatchObject({ error: GOOGLE_BUTTON_NOT_READY });
    });

    it('answers a sign-in before Google\'s button was tapped with "not ready", never with silence', async () => {
      await expect(signIn.signIn()).rejects.toMatchObject({ error: GOOGLE_BUTTON_NOT_READY });
      // The failed sign-in has still started the library, which leaves it in place for the next
      // tap.
      expect(google.initialize).toHaveBeenCalledTimes(1);
    });

    it('fails on a credential that is not a readable JWT, without putting it into the message', async () => {
      await signIn.renderButton(document.createElement('div'));
      // Without dots this splits into one part instead of three. `receiveCredential` catches that
      // error and stores it, and the next `signIn` throws it.
      google.credential('not-a-jwt-secret');
      // Turns the rejection into a value so that its message can be searched for the credential.
      const error = (await signIn.signIn().catch((e: unknown) => e)) as Error;
      expect(error).toBeInstanceOf(Error);
      expect(error.message).not.toContain('not-a-jwt-secret');
    });

    it('signs out so that the next sign-in does not pick the account by itself', async () => {
      // `signOut` calls the library only when `googleAuth` is set, so it has to be started first.
      await signIn.renderButton(document.createElement('div'));
      google.credential(TOKEN);
      await signIn.signIn();
      await signIn.signOut();
      expect(google.disableAutoSelect).toHaveBeenCalledTimes(1);
      await flush();
    });
  });
});

describe('decodeJwtPayload', () => {
  it.each(PAYLOADS)('reads a UTF-8 payload in base64url: $name', ({ name, payload }) => {
    // Comparing the whole record, accents and Japanese characters included, shows that the bytes
    // are decoded as UTF-8 and not taken as one character each.
    expect(decodeJwtPayload(jwt(payload))).toEqual({ sub: '108234567890123456789', email: 'zoë@exämple.test', name });
  });

  // The cases stop at different checks. The first three fail on the number of parts or the empty
  // middle one. "%%%" fails in `atob`, and the JSON and UTF-8 cases fail later in the same `try`.
  // "_w", for instance, becomes "/w", is padded to "/w==" and then fails in the strict decoder.
  // The payload that is no record decodes well and fails the final type check.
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
