import { LOGIN_TEXT_KEYS } from '../login-fields';
import { startHostLogin } from './form';
import { dropHostLogin, readHostLogin } from './handover';
import { hostLoginMarkup } from './markup';
import { hostLoginTexts, type HostLoginTexts } from './texts';

const TEXTS: HostLoginTexts = hostLoginTexts(
  {
    en: Object.fromEntries(LOGIN_TEXT_KEYS.map((key) => [key, `en:${key}`])),
    tr: { 'app.page.login.loginButtonText': 'Giriş yap' },
  },
  'en',
);

/** The host page with the form as the build puts it in: hidden, its texts and glyphs still to fill in. */
function hostPage(tenant: unknown, hash = ''): Document {
  const doc = document.implementation.createHTMLDocument('host');
  doc.body.innerHTML = hostLoginMarkup();
  // The document's window is the test's own; what the form reads of it is set here and put back after.
  Object.assign(window, { VELMO: tenant === undefined ? undefined : { data: tenant } });
  history.replaceState(null, '', `/${hash}`);
  Object.defineProperty(doc, 'defaultView', { value: window });
  return doc;
}

const TENANT = {
  logo: '/images/logo.png',
  colors: { enabled: true, primary: '#ffcc00' },
  social: { facebook: '123', google: '' },
};

function type(doc: Document, name: string, value: string): void {
  const input = doc.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the host page login form', () => {
  afterEach(() => {
    Object.assign(window, { VELMO: undefined, androidBridge: undefined });
    history.replaceState(null, '', '/');
  });

  describe('shows only to a visitor who will get the login form', () => {
    const cases: Array<[string, unknown, string, boolean, boolean]> = [
      ['no session, no address', TENANT, '', false, true],
      ['no session, the login address', TENANT, '#/login', false, true],
      ['a stored session', TENANT, '', true, false],
      ['the reset address', TENANT, '#/reset', false, false],
      ["an app's address", TENANT, '#/apps/abc/home', false, false],
      ['no tenant file', undefined, '', false, false],
    ];
    for (const [name, tenant, hash, session, shown] of cases) {
      it(name, async () => {
        const doc = hostPage(tenant, hash);
        expect(await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => session })).toBe(shown);
        expect(doc.getElementById('host-login')!.hidden).toBe(!shown);
      });
    }

    it('never inside the native shell', async () => {
      const doc = hostPage(TENANT);
      Object.assign(window, { androidBridge: {} });
      expect(await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => false })).toBe(false);
    });

    it('stays hidden when the session check fails', async () => {
      const doc = hostPage(TENANT);
      expect(
        await startHostLogin(doc, { texts: TEXTS, hasStoredSession: () => Promise.reject(new Error('no database')) }),
      ).toBe(false);
      expect(doc.getElementById('host-login')!.hidden).toBe(true);
    });
  });

  it("draws the tenant's look: colours with readable text, logo, and only the configured providers", async () => {
    const doc = hostPage(TENANT);
    await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => false });
    const root = doc.getElementById('host-login')!;
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#ffcc00');
    expect(root.style.getPropertyValue('--ion-color-primary-contrast')).toBe('#000000');
    expect(doc.querySelector<HTMLImageElement>('img.logo')!.hidden).toBe(false);
    expect(doc.querySelector('[data-action=facebook]')).not.toBeNull();
    expect(doc.querySelector('[data-social=google]')).toBeNull();
    expect(doc.querySelector('p[data-social]')).not.toBeNull();
    expect(doc.querySelector('path')!.getAttribute('d')).toMatch(/^M/);
  });

  it('leaves out the "or" line and both providers when the tenant has none (null counts as none)', async () => {
    const doc = hostPage({
      ...TENANT,
      social: { facebook: null, google: '' },
      colors: { enabled: true, primary: null },
    });
    await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => false });
    expect(doc.querySelectorAll('[data-social]').length).toBe(0);
    expect(doc.getElementById('host-login')!.style.getPropertyValue('--ion-color-primary')).toBe('#1e89db');
  });

  it("speaks the device's language, English filling the gaps", async () => {
    const doc = hostPage(TENANT);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['tr-TR']);
    await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => false });
    expect(doc.documentElement.lang).toBe('tr');
    expect(doc.querySelector('button[type=submit]')!.textContent).toBe('Giriş yap');
    const email = doc.querySelector<HTMLInputElement>('input[name=email]')!;
    expect(email.placeholder).toBe('en:app.page.login.formLabel.email');
    expect(email.getAttribute('aria-label')).toBe(email.placeholder);
  });

  it('enables Log in only for a valid address and a password, and remembers the tap for the login page', async () => {
    const doc = hostPage(TENANT);
    await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => false });
    const submit = doc.querySelector<HTMLButtonElement>('button[type=submit]')!;
    type(doc, 'email', 'owner@demo');
    type(doc, 'password', 'secret');
    expect(submit.disabled).toBe(true);
    type(doc, 'email', 'owner@demo.test');
    expect(submit.disabled).toBe(false);
    doc.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    doc.querySelector<HTMLInputElement>('input[name=email]')!.dispatchEvent(new Event('blur'));

    const handed = readHostLogin(doc);
    expect(handed).toEqual({
      email: expect.objectContaining({ value: 'owner@demo.test', touched: true }),
      password: expect.objectContaining({ value: 'secret', touched: false }),
      pending: 'submit',
    });
    dropHostLogin(doc);
    expect(doc.getElementById('host-login')).toBeNull();
    expect(readHostLogin(doc)).toBeNull();
  });

  it('remembers the last of the other buttons tapped', async () => {
    const doc = hostPage(TENANT);
    await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => false });
    doc.querySelector<HTMLButtonElement>('[data-action=forgot]')!.click();
    doc.querySelector<HTMLButtonElement>('[data-action=facebook]')!.click();
    expect(readHostLogin(doc)?.pending).toBe('facebook');
  });

  it('hands nothing over when it was never shown', async () => {
    const doc = hostPage(TENANT);
    await startHostLogin(doc, { texts: TEXTS, hasStoredSession: async () => true });
    type(doc, 'email', 'typed@by.script');
    expect(readHostLogin(doc)).toBeNull();
  });
});
