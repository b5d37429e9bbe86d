/*
 * Runs the real ToastService against a fake toast controller and a fake Ionic config, with the
 * English texts loaded for translation. Each test builds its own setup, calls the service, then
 * reads the options and present calls recorded in the toasts array. A gate can hold a toast back,
 * which separates having created it from having shown it.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';
import type { ToastOptions } from '@ionic/core/components';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { en } from '../i18n/en';
import { ToastService } from './toast-service';

/** With `hold`, a toast comes on screen only when `show` of the returned gate is called. */
function setUp({ htmlEnabled = false, hold = false } = {}) {
  // Does nothing until a held toast's present runs and puts its own resolver here, so calling show
  // earlier would release nothing and the test would wait for ever.
  const gate = { show: () => {} };
  const toasts: { options: ToastOptions; present: ReturnType<typeof vi.fn> }[] = [];
  const toastController = {
    create: vi.fn(async (options: ToastOptions) => {
      const toast = {
        options,
        present: vi.fn(async () => {
          if (hold) await new Promise<void>((resolve) => (gate.show = resolve));
        }),
      };
      toasts.push(toast);
      return toast;
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: ToastController, useValue: toastController },
      {
        provide: Config,
        useValue: {
          // Just the markup switch is under the test's control; any other key gets the caller's
          // own fallback.
          getBoolean: (key: string, fallback?: boolean) =>
            key === 'innerHTMLTemplatesEnabled' ? htmlEnabled : fallback,
        },
      },
    ],
  });
  // The service reads its texts synchronously with instant, so they must be in place before a
  // toast method is called; otherwise the message would be the bare key.
  TestBed.inject(TranslateService).setTranslation('en', { ...en });
  return { service: TestBed.inject(ToastService), toasts, gate };
}

describe('ToastService', () => {
  it.each([
    ['presentSendChatMessageSuccessToast', 'Message has been sent successfully'],
    ['presentCustomerResetPasswordSuccessToast', 'We have sent you an e-mail with a link to reset your password'],
  ] as const)('%s shows its message for 3000 ms and nothing else', async (method, message) => {
    const { service, toasts } = setUp();
    await service[method]();
    expect(toasts).toHaveLength(1);
    // Compares the whole options object, so an added button or position would fail here as well as
    // a wrong text or time.
    expect(toasts[0].options).toEqual({ message, duration: 3000 });
    expect(toasts[0].present).toHaveBeenCalledTimes(1);
  });

  // In the first case undefined is passed explicitly, which still triggers the parameter's default
  // of 3000; 1500 is handed on as it is.
  it.each([
    ['without a time', undefined, 3000],
    ['with a time', 1500, 1500],
  ])('an auto-dismissed toast %s stays %s ms', async (_case, duration, shown) => {
    const { service, toasts } = setUp();
    await service.presentAutoDismissedToast('Saved', duration);
    expect(toasts[0].options).toEqual({ message: 'Saved', duration: shown });
  });

  it('shows a full request as given', async () => {
    const { service, toasts } = setUp();
    await service.presentToast({ message: 'Done', duration: 800 });
    expect(toasts[0].options).toEqual({ message: 'Done', duration: 800 });
  });

  it('completes only once the toast is on screen', async () => {
    const { service, toasts, gate } = setUp({ hold: true });
    const done = vi.fn();
    const presented = service.presentAutoDismissedToast('Saved').then(done);
    // The toast is created asynchronously, so the array is still empty at first, hence the
    // optional access. Once present has been called, the gate holds the resolver and may be
    // opened.
    await vi.waitFor(() => expect(toasts[0]?.present).toHaveBeenCalled());
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    gate.show();
    await presented;
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps markup characters of a message as text when Ionic reads messages as markup', async () => {
    const { service, toasts } = setUp({ htmlEnabled: true });
    await service.presentAutoDismissedToast('<b>Anna</b> & co');
    const message = toasts[0].options.message;
    expect(message).toBeInstanceOf(IonicSafeString);
    // Parsing the escaped value as HTML shows what a reader would get: no b element is made, and
    // the text comes back with its angle brackets and ampersand.
    const box = document.createElement('div');
    box.innerHTML = (message as IonicSafeString).value;
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toBe('<b>Anna</b> & co');
  });
});
