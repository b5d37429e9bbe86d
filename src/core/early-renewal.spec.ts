import { IDBFactory } from 'fake-indexeddb';
import {
  EARLY_RENEWAL,
  EARLY_RENEWAL_ABANDON_MS,
  EARLY_RENEWAL_MAX_AGE_MS,
  EARLY_RENEWAL_WAIT_MS,
  startEarlyRenewal,
  takeEarlyRenewal,
} from './early-renewal';
import { openKeyValueStore, type StoragePlaces } from './key-value-store';
import { STORAGE_NAME, STORAGE_STORE_NAME } from './storage-config';
import { REFRESH_TOKEN_KEY, SESSION_HINT_KEY, USER_NAME_KEY, readStoredSession } from './stored-session';
import { renewalPage as pageWith, type RenewalAnswer as Answer } from '../testing/renewal-page';

const SESSION = { refreshToken: 'r1', userName: 'anna+shop@x.com' };
const GRANTED: Answer = { status: 200, body: { access_token: 'a1', token_type: 'bearer' } };

/** Stores a session the way the client does: through its own store. */
async function stored(places: StoragePlaces, refreshToken: string | undefined, userName = SESSION.userName) {
  const store = await openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, places);
  if (refreshToken === undefined) await store.remove(REFRESH_TOKEN_KEY);
  else await store.set(REFRESH_TOKEN_KEY, refreshToken);
  await store.set(USER_NAME_KEY, userName);
}

const FAILING_DATABASE = {
  open: () => {
    throw new Error('SecurityError');
  },
} as unknown as IDBFactory;

describe("the host page's early renewal", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['the IndexedDB store', () => new IDBFactory()],
    ['the localStorage fallback', () => FAILING_DATABASE],
  ])('renews the session stored in %s as the client would', async (_place, database) => {
    const places = { indexedDB: database(), localStorage };
    await stored(places, 'r1');
    const { view, sent } = pageWith(GRANTED);
    startEarlyRenewal(view, readStoredSession(places), '/oauth/refresh');
    expect(await takeEarlyRenewal(view, SESSION)).toBe('a1');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('/oauth/refresh');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // The client's own body: "+" stays encoded, "@" does not.
    expect(sent[0].init.body).toBe('client_id=anna%2Bshop@x.com&refresh_token=r1');
  });

  it.each([
    ['no stored session', undefined, null],
    ['an empty refresh token', '', null],
    ['a stored session under the hint "signed out"', 'r1', 'signed_out'],
  ])('sends nothing and leaves nothing to take for %s', async (_name, token, hint) => {
    const places = { indexedDB: new IDBFactory(), localStorage };
    await stored(places, token);
    if (hint) localStorage.setItem(SESSION_HINT_KEY, hint);
    const { view, sent } = pageWith(GRANTED);
    startEarlyRenewal(view, readStoredSession(places), '/oauth/refresh');
    await vi.waitFor(() => expect(view[EARLY_RENEWAL]).toBeUndefined());
    expect(takeEarlyRenewal(view, SESSION)).toBeNull();
    expect(sent).toEqual([]);
  });

  describe('the rule by which the client takes the reply', () => {
    it.each<[string, Answer, Partial<typeof SESSION>, string | null]>([
      ['a success for the session held', GRANTED, {}, 'a1'],
      ['a success for another refresh token', GRANTED, { refreshToken: 'r2' }, null],
      ['a success for another user name', GRANTED, { userName: 'bob@x.com' }, null],
      ['a refusal (401)', { status: 401, body: { error: 'invalid_grant' } }, {}, null],
      ['a refusal (400)', { status: 400, body: { error: 'bad' } }, {}, null],
      ['a server error', { status: 503, body: { access_token: 'a1' } }, {}, null],
      ['a success without access token', { status: 200, body: { token_type: 'bearer' } }, {}, null],
      ['a success with an empty access token', { status: 200, body: { access_token: '' } }, {}, null],
      ['a reply that is not JSON', { status: 200, body: '<html>' }, {}, null],
      ['no reply at all', 'no reply', {}, null],
    ])('%s: %s', async (_name, answer, held, taken) => {
      const { view } = pageWith(answer);
      startEarlyRenewal(view, Promise.resolve(SESSION), '/oauth/refresh');
      const take = takeEarlyRenewal(view, { ...SESSION, ...held });
      // Whatever it got, the reply can be taken once only and leaves nothing on the window.
      expect(view[EARLY_RENEWAL]).toBeUndefined();
      expect(takeEarlyRenewal(view, SESSION)).toBeNull();
      expect(await take).toBe(taken);
    });

    it('leaves nothing to take once the renewal has failed, so the client renews at once', async () => {
      const { view } = pageWith({ status: 500 });
      startEarlyRenewal(view, Promise.resolve(SESSION), '/oauth/refresh');
      await vi.waitFor(() => expect(view[EARLY_RENEWAL]).toBeUndefined());
      expect(takeEarlyRenewal(view, SESSION)).toBeNull();
    });

    describe('in time', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it.each([
        ['just in time', EARLY_RENEWAL_MAX_AGE_MS - 1, 'a1'],
        ['too late', EARLY_RENEWAL_MAX_AGE_MS + 1, null],
      ])('a reply taken %s', async (_name, age, taken) => {
        const { view } = pageWith(GRANTED);
        startEarlyRenewal(view, Promise.resolve(SESSION), '/oauth/refresh');
        await vi.advanceTimersByTimeAsync(0);
        await vi.advanceTimersByTimeAsync(age);
        const take = takeEarlyRenewal(view, SESSION);
        // Once too old, the reply has gone from the window: nothing is left to take.
        if (taken === null) expect(take).toBeNull();
        else expect(await take).toBe(taken);
        expect(view[EARLY_RENEWAL]).toBeUndefined();
      });

      it('waits for a reply on its way, for a while', async () => {
        const { view, arrive } = pageWith('hangs');
        startEarlyRenewal(view, Promise.resolve(SESSION), '/oauth/refresh');
        await vi.advanceTimersByTimeAsync(0);
        let taken: string | null | undefined;
        void takeEarlyRenewal(view, SESSION)?.then((token) => (taken = token));
        await vi.advanceTimersByTimeAsync(EARLY_RENEWAL_WAIT_MS - 1);
        expect(taken).toBeUndefined();
        arrive(new Response(JSON.stringify({ access_token: 'a1' }), { status: 200 }));
        await vi.advanceTimersByTimeAsync(0);
        expect(taken).toBe('a1');
      });

      it('gives up on a reply that does not come: the client renews itself', async () => {
        const { view } = pageWith('hangs');
        startEarlyRenewal(view, Promise.resolve(SESSION), '/oauth/refresh');
        await vi.advanceTimersByTimeAsync(0);
        let taken: string | null | undefined;
        void takeEarlyRenewal(view, SESSION)?.then((token) => (taken = token));
        await vi.advanceTimersByTimeAsync(EARLY_RENEWAL_WAIT_MS);
        expect(taken).toBeNull();
      });

      it('abandons a renewal that nobody takes and that gets no reply', async () => {
        const { view, sent } = pageWith('hangs');
        startEarlyRenewal(view, Promise.resolve(SESSION), '/oauth/refresh');
        await vi.advanceTimersByTimeAsync(EARLY_RENEWAL_ABANDON_MS);
        expect(sent[0].init.signal?.aborted).toBe(true);
        expect(view[EARLY_RENEWAL]).toBeUndefined();
      });
    });
  });
});
