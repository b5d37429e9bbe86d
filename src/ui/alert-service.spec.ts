/*
 * Checks what each alert says, which buttons it offers and what a tap on them does, without a real
 * Ionic overlay. A test starts with `setUp`, which builds a fresh service over a fake alert
 * controller, and then awaits one of the service's present methods. The fake collects the options
 * it was given in `alerts`; `shown` reads the single alert in that list, and `tap` calls a
 * button's handler the way Ionic would. Markup is parsed by `render` where a test needs to see
 * what a reader would see.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { Config } from '@ionic/angular/config';
import { IonicSafeString } from '@ionic/core/components';
import type { AlertButton } from '@ionic/core/components';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { en } from '../i18n/en';
import { AlertService, escapeHtml } from './alert-service';

/**
 * Keeps the options passed to `create`, so a test reads an alert's content from them rather than
 * from the page.
 */
interface FakeAlert {
  readonly options: AlertOptions;
  readonly present: ReturnType<typeof vi.fn>;
}

/** The service over fake widgets and the English table. */
function setUp({ htmlEnabled = true } = {}) {
  // Shared with the test by reference: `create` keeps pushing into this same array, so a test that
  // wants to start over has to empty it in place.
  const alerts: FakeAlert[] = [];
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      const alert: FakeAlert = { options, present: vi.fn(async () => undefined) };
      alerts.push(alert);
      return alert;
    }),
  };
  const handleError = vi.fn();
  // A test module can't be configured once something was injected from it, so the old one is
  // dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: AlertController, useValue: alertController },
      {
        provide: Config,
        useValue: {
          // Only this key follows `htmlEnabled`; it decides whether the service passes an
          // `IonicSafeString` or plain text. Other keys get the fallback of their caller.
          getBoolean: (key: string, fallback?: boolean) =>
            key === 'innerHTMLTemplatesEnabled' ? htmlEnabled : fallback,
        },
      },
      { provide: ErrorHandler, useValue: { handleError } },
    ],
  });
  // Must be in place before a present method is called: the service looks its texts up
  // synchronously, and a key without a text comes back as the key itself.
  TestBed.inject(TranslateService).setTranslation('en', { ...en });
  return { service: TestBed.inject(AlertService), alerts, alertController, handleError };
}

/** What the one alert shown says, with its message as the markup Ionic would be given. */
function shown(alerts: FakeAlert[]) {
  // Exactly one alert is expected, so a test that presents a second one must clear the list in
  // between.
  expect(alerts).toHaveLength(1);
  const [{ options, present }] = alerts;
  expect(present).toHaveBeenCalledTimes(1);
  // Unwraps the markup, so tests compare strings whichever form the service chose.
  const message = options.message instanceof IonicSafeString ? options.message.value : options.message;
  return { title: options.header, message, buttons: options.buttons as (AlertButton | string)[] };
}

/**
 * Taps the button labelled `label` and returns its handler's result, which matters because Ionic
 * keeps an alert open when a handler returns false. Bare string buttons have no handler and are
 * not found here.
 */
function tap(alerts: FakeAlert[], label: string): unknown {
  const button = shown(alerts).buttons.find((b) => typeof b !== 'string' && b.text === label) as AlertButton;
  expect(button).toBeDefined();
  return button.handler?.({});
}

/** Renders markup the way Ionic does when its HTML templates are enabled. */
function render(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}

const user = (name: string) => ({ id: 1, name });

describe('AlertService', () => {
  describe('error notices', () => {
    it.each([
      [
        'presentInactiveUserError',
        'Inactive user',
        'This feature is not available for inactive users. Please activate this user or upgrade your plan to access this feature.',
      ],
      ['presentDeactivateUserError', 'Error', 'Users deactivation failed'],
      ['presentActivateUserError', 'Error', 'Users activation failed'],
      [
        'presentActivateUserLimitExceededError',
        'Error',
        'Users activation not possible. Active users limit has been reached',
      ],
      ['presentUploadImageError', 'Error', 'Failed to upload image'],
      ['presentUploadImageSizeExceededError', 'Error', '10MB file size limit exceeded'],
      ['presentCloseActivityError', 'Error', 'Failed to close activity. Please try again'],
      ['presentSendChatMessageError', 'Error', 'Failed to send chat message'],
    ] as const)('%s shows its texts with one bare Close button', async (method, title, message) => {
      const { service, alerts } = setUp();
      await service[method]();
      // "Close" stays a plain string because the service passes bare labels through unchanged,
      // without role or handler.
      expect(shown(alerts)).toEqual({ title, message, buttons: ['Close'] });
    });

    // A known reason appends ". " and its own sentence; null, undefined and unknown reasons leave
    // the base text alone. "toString" is a case of its own: every plain object inherits a member
    // of that name, so a lookup that didn't check for own keys would find a function instead of
    // nothing.
    it.each([
      ['presentFacebookLoginError', undefined, 'Failed to login with Facebook'],
      ['presentFacebookLoginError', 'email.notValid', 'Failed to login with Facebook. Invalid E-Mail'],
      [
        'presentFacebookLoginError',
        'UNVERIFIED_EMAIL',
        'Failed to login with Facebook. Your Facebook email is unverified. Please verify this to sign in with Facebook.',
      ],
      ['presentFacebookLoginError', 'SOMETHING_ELSE', 'Failed to login with Facebook'],
      ['presentFacebookLoginError', 'toString', 'Failed to login with Facebook'],
      ['presentGoogleLoginError', undefined, 'Failed to login with Google'],
      ['presentGoogleLoginError', 'email.notValid', 'Failed to login with Google. Invalid E-Mail'],
      ['presentGoogleLoginError', null, 'Failed to login with Google'],
    ] as const)('%s with the reason %s reads "%s"', async (method, reason, message) => {
      const { service, alerts } = setUp();
      await service[method](reason);
      expect(shown(alerts)).toEqual({ title: 'Error', message, buttons: ['Close'] });
    });

    it('looks the texts up in the language in use when the alert is built', async () => {
      const { service, alerts } = setUp();
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('tr', {
        ...en,
        'app.alert.uploadImageError.title': 'Hata',
        'app.general.close': 'Kapat',
      });
      // Waits until the switch to "tr" has been reported, as the alert takes its texts from
      // whichever language is current when it is built.
      await new Promise<void>((resolve) => translate.use('tr').subscribe(() => resolve()));
      await service.presentUploadImageError();
      expect(shown(alerts)).toMatchObject({ title: 'Hata', buttons: ['Kapat'] });
    });
  });

  describe('activation', () => {
    // Only a list of exactly one user is asked about by name. Any other length uses the plural
    // texts with the number, so an empty list reads "0 users" and is not refused.
    it.each([
      ['one user', [user('Anna Berg')], 'User activation', 'Are you sure you want to activate <b>Anna Berg</b>?'],
      [
        'three users',
        [user('A'), user('B'), user('C')],
        'Users activation',
        'Are you sure you want to activate these <b>3 users</b>?',
      ],
      ['no user', [], 'Users activation', 'Are you sure you want to activate these <b>0 users</b>?'],
    ])('asks about %s', async (_case, users, title, message) => {
      const { service, alerts } = setUp();
      await service.presentActivateUserConfirmAlert(users, vi.fn());
      const alert = shown(alerts);
      expect(alert).toMatchObject({ title, message });
      // Takes the words between the bold tags of the expected message and compares them with the
      // parsed element, which proves that the table's own tags still act as markup.
      expect(render(alert.message as string).querySelector('b')?.textContent).toBe(message.match(/<b>(.*)<\/b>/)![1]);
    });
  });

  describe('confirmations', () => {
    // Each entry takes the service as a parameter because it exists only after `setUp` has run
    // inside the test.
    const confirmations = [
      [
        'deactivation',
        (s: AlertService, confirm: () => unknown) => s.presentDeactivateUserConfirmAlert(user('Anna Berg'), confirm),
        'User deactivation',
        'Are you sure you want to deactivate <b>Anna Berg</b>?',
      ],
      [
        'activation',
        (s: AlertService, confirm: () => unknown) => s.presentActivateUserConfirmAlert([user('Anna Berg')], confirm),
        'User activation',
        'Are you sure you want to activate <b>Anna Berg</b>?',
      ],
    ] as const;

    it.each(confirmations)('%s offers No (cancelling) before Yes', async (_case, present, title, message) => {
      const { service, alerts } = setUp();
      await present(service, vi.fn());
      const alert = shown(alerts);
      expect(alert).toMatchObject({ title, message });
      expect(alert.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
        ['No', 'cancel'],
        ['Yes', undefined],
      ]);
    });

    it.each(confirmations)('%s: No runs nothing, Yes runs the action once', async (_case, present) => {
      const { service, alerts, handleError } = setUp();
      const confirm = vi.fn();
      await present(service, confirm);
      expect(confirm).not.toHaveBeenCalled();
      // The fake alert doesn't close on a tap, so No and Yes can both be tapped on the same one.
      expect(tap(alerts, 'No')).not.toBe(false);
      expect(confirm).not.toHaveBeenCalled();
      expect(tap(alerts, 'Yes')).not.toBe(false);
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(handleError).not.toHaveBeenCalled();
    });

    it('completes once the alert is on screen, before any answer', async () => {
      const { service, alerts, alertController } = setUp();
      let onScreen!: () => void;
      // Replaces `create` for one call with an alert whose `present` stays pending until
      // `onScreen` is called.
      alertController.create.mockImplementationOnce(async (options: AlertOptions) => {
        const alert: FakeAlert = {
          options,
          present: vi.fn(() => new Promise<void>((resolve) => (onScreen = resolve))),
        };
        alerts.push(alert);
        return alert;
      });
      const confirm = vi.fn();
      const done = vi.fn();
      const presented = service.presentDeactivateUserConfirmAlert(user('Anna'), confirm).then(done);
      // The alert is created behind several awaits, so the list is still empty right after the
      // call.
      await vi.waitFor(() => expect(alerts[0]?.present).toHaveBeenCalled());
      // Gives a method that didn't wait for `present` a turn in which to finish too early.
      await Promise.resolve();
      expect(done).not.toHaveBeenCalled();
      onScreen();
      await presented;
      expect(done).toHaveBeenCalledTimes(1);
      expect(confirm).not.toHaveBeenCalled();
    });

    it('closes at once on Yes and hands a failing action to the error handler', async () => {
      const { service, alerts, handleError } = setUp();
      const failure = new Error('activation failed');
      let fail!: (e: Error) => void;
      await service.presentDeactivateUserConfirmAlert(user('Anna'), () => new Promise((_, reject) => (fail = reject)));
      const result = tap(alerts, 'Yes');
      expect(result).not.toBe(false);
      // The action's promise is still pending here, so the handler must not return it or wait for
      // it.
      expect(result).toBeUndefined();
      fail(failure);
      // The rejection reaches the error handler on a later microtask, hence the wait.
      await vi.waitFor(() => expect(handleError).toHaveBeenCalledWith(failure));
    });

    it('hands an action that throws to the error handler', async () => {
      const { service, alerts, handleError } = setUp();
      const failure = new Error('boom');
      await service.presentDeactivateUserConfirmAlert(user('Anna'), () => {
        throw failure;
      });
      // An action that throws at once is caught inside the handler, so the error has been reported
      // by the time the tap returns.
      expect(() => tap(alerts, 'Yes')).not.toThrow();
      expect(handleError).toHaveBeenCalledWith(failure);
    });

    it('takes a cancel action and labels of the caller, in screen order', async () => {
      const { service, alerts } = setUp();
      const confirm = vi.fn();
      const cancel = vi.fn();
      await service.presentConfirmAlert('Title', 'Sure?', confirm, cancel, 'Keep', 'Remove');
      expect(shown(alerts).buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Keep', 'Remove']);
      tap(alerts, 'Keep');
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(confirm).not.toHaveBeenCalled();
    });
  });

  describe('values in the subtitle', () => {
    const hostile = '<img src=x onerror=alert(1)>';

    // Each name must come back character for character. "Tom &amp; Jerry" is escaped to "Tom
    // &amp;amp; Jerry", which parses back to the original; left unescaped it would show as "Tom &
    // Jerry".
    it.each([
      ['markup', hostile],
      ['an entity', 'Tom &amp; Jerry'],
      ['quotes', `O'Neil "Bob"`],
      ['an onload attribute', '<svg onload=alert(1)>'],
    ])('shows a name with %s as its characters, in bold', async (_case, name) => {
      const { service, alerts } = setUp({ htmlEnabled: true });
      await service.presentDeactivateUserConfirmAlert(user(name), vi.fn());
      const { message } = shown(alerts);
      // Looks at the raw option, since `shown` has already unwrapped the message.
      expect(alerts[0].options.message).toBeInstanceOf(IonicSafeString);
      const box = render(message as string);
      // The one bold element is the table's own; the name adds no elements.
      expect(box.querySelectorAll('b')).toHaveLength(1);
      expect(box.querySelector('b')!.textContent).toBe(name);
      expect(box.querySelector('img, svg')).toBeNull();
      expect(box.textContent).toBe(`Are you sure you want to deactivate ${name}?`);
    });

    it('gives Ionic plain text when it shows messages as text', async () => {
      const { service, alerts } = setUp({ htmlEnabled: false });
      await service.presentDeactivateUserConfirmAlert(user(hostile), vi.fn());
      expect(shown(alerts).message).toBe(`Are you sure you want to deactivate ${hostile}?`);
      // Empties the shared array so that `shown` again finds a single alert.
      alerts.length = 0;
      await service.presentActivateUserConfirmAlert([user('Tom &amp; Jerry')], vi.fn());
      expect(shown(alerts).message).toBe('Are you sure you want to activate Tom &amp; Jerry?');
    });

    it('escapes every markup character', () => {
      // The replacement is a single pass, so the ampersands it writes are not escaped again: "<"
      // becomes "&lt;", not "&amp;lt;".
      expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    });
  });
});
