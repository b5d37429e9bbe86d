/*
 * Checks the exact addresses AppsProvider requests and how it treats the answers, using an HTTP
 * test backend that holds each request until it is flushed. The remembered app is always `app7`,
 * which is why the property requests go to that app's path.
 */
import { TestBed } from '@angular/core/testing';
import { settle, setUpHttp } from '../testing/http-fixture';
import { ActiveAppStorageService } from './active-app-storage-service';
import { AppsProvider } from './apps-provider';

function setUp(apiDomain = '') {
  const { backend } = setUpHttp({
    apiDomain,
    providers: [{ provide: ActiveAppStorageService, useValue: { getLastActiveApp: async () => 'app7' } }],
  });
  return { apps: TestBed.inject(AppsProvider), backend };
}

describe('AppsProvider', () => {
  it('asks for a page with the parameters in their fixed order', async () => {
    const { apps, backend } = setUp('https://api.acme.test');
    // The clock is pinned because the timestamp is part of the full address compared below.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const page = apps.getApps(0);
    const request = backend.expectOne((r) => r.url === 'https://api.acme.test/api/apps');
    expect(request.request.urlWithParams).toBe(
      'https://api.acme.test/api/apps?pageSize=20&page=0&property=&search=&sort=ASC&ignoreCase=false&timestamp=1700000000000',
    );
    request.flush({ content: [], page: 0, totalPages: 0 });
    expect(await page).toEqual({ content: [], page: 0, totalPages: 0 });
    vi.restoreAllMocks();
  });

  it('writes a search with "+" and "/" so that the server reads them back', () => {
    const { apps, backend } = setUp();
    void apps.getApps(2, 'a+b/c d', 5, 'name', 'DESC');
    const request = backend.expectOne((r) => r.url === '/api/apps');
    const query = request.request.urlWithParams.split('?')[1];
    // A bare `+` in a query is read back as a space, so it has to travel as `%2B`; the slash may
    // stay as it is and the space becomes `%20`.
    expect(query).toMatch(
      /^pageSize=5&page=2&property=name&search=a%2Bb\/c%20d&sort=DESC&ignoreCase=false&timestamp=\d+$/,
    );
    expect(new URLSearchParams(query).get('search')).toBe('a+b/c d');
  });

  it('sends nothing for an empty app id', async () => {
    const { apps, backend } = setUp();
    expect(await apps.getApp('')).toBeNull();
    // Fails if a request is still open, which shows that the null came without asking the server.
    backend.verify();
  });

  it('sorts profile-form fields by sequence, stable, fields without one last', async () => {
    const { apps, backend } = setUp();
    const fields = apps.getAppProfileFormFieldsProperties();
    // The request goes out only after the remembered app has been read asynchronously, so the
    // backend has nothing to match before this.
    await settle();
    const request = backend.expectOne((r) => r.url === '/api/apps/app7/properties');
    expect(request.request.params.get('component')).toBe('PROFILE_FORM_FIELDS');
    request.flush([
      { code: 'c', content: '{"sequence":3}' },
      { code: 'none', content: '{"label":"x"}' },
      { code: 'a', content: '{"sequence":1}' },
      { code: 'b1', content: '{"sequence":2}' },
      { code: 'b2', content: '{"sequence":2}' },
    ]);
    // `b1` and `b2` share sequence 2 and keep the order they were sent in; `none` has no sequence
    // and goes last.
    expect((await fields).map((f) => f.code)).toEqual(['a', 'b1', 'b2', 'c', 'none']);
  });

  it('fails on a field whose content is not JSON', async () => {
    const { apps, backend } = setUp();
    const fields = apps.getAppProfileFormFieldsProperties();
    await settle();
    backend.expectOne((r) => r.url === '/api/apps/app7/properties').flush([{ code: 'x', content: '{oops' }]);
    // One unreadable field fails the whole list; it is not skipped.
    await expect(fields).rejects.toThrow();
  });
});
