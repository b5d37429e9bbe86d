import {
  ChangeDetectionStrategy,
  Component,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { bootstrapApplication } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { resetErrorReporting, startErrorReporting } from '../core/error-reporting';
import { provideErrorReporting } from './global-error-handler';
import { startClient } from './startup-error';

/** The Sentry client stand-in, set up as the real one would be; `sent` lists what reached it. */
async function reportingOn() {
  const sent: unknown[] = [];
  const sentry = { init: () => undefined, captureException: (error: unknown) => sent.push(error) };
  // The second argument takes the place of the code that loads the client, so nothing is fetched
  // and no error leaves the test.
  await startErrorReporting('https://key@errors.example/1', () => Promise.resolve(sentry as never));
  return sent;
}

/** Expects exactly one report: the given error, with its stack, written once and sent once. */
function expectReportedOnce(sent: unknown[], consoleError: MockInstance<typeof console.error>, message: string): void {
  expect(sent).toHaveLength(1);
  const error = sent[0] as Error;
  expect(error).toBeInstanceOf(Error);
  expect(error.message).toBe(message);
  // The stack has to name this spec file. An error wrapped or made anew inside the reporting code
  // would carry another stack and fail here.
  expect(error.stack).toMatch(/error-reporting\.spec/);
  // Calls are compared by identity, so other console lines do no harm, but the same error object
  // written twice does.
  expect(consoleError.mock.calls.filter(([logged]) => logged === error)).toHaveLength(1);
}

@Component({
  selector: 'failing-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button id="throws" type="button" (click)="throwNow()">throws</button>
  `,
})
class FailingButtons {
  /**
   * Thrown synchronously inside a listener that Angular registered, so it is Angular that catches
   * it and hands it to the `ErrorHandler`.
   */
  throwNow(): void {
    throw new Error('thrown in a handler');
  }
}

describe('errors that escape reach the reporter once, with a stack', () => {
  let consoleError: MockInstance<typeof console.error>;
  let sent: unknown[];
  beforeEach(async () => {
    resetErrorReporting();
    // The spy has to be in place before the failure: it counts the report and keeps expected
    // errors out of the test output.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sent = await reportingOn();
  });
  afterEach(() => {
    consoleError.mockRestore();
    resetErrorReporting();
  });

  describe('in the running client', () => {
    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideErrorReporting()],
        // The reporting under test decides what happens to the errors, not the test bed.
        rethrowApplicationErrors: false,
      });
    });

    it('an error thrown in a template handler', () => {
      const fixture = TestBed.createComponent(FailingButtons);
      fixture.detectChanges();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('#throws')!.click();
      expectReportedOnce(sent, consoleError, 'thrown in a handler');
    });

    it('an error thrown outside Angular (a plain listener or timer) that the window sees', () => {
      // The component itself is not used. Creating it makes the test bed build its injector, and
      // that installs the window listeners; without it nobody would hear the event below.
      TestBed.createComponent(FailingButtons);
      const error = new Error('thrown outside');
      // `cancelable` is needed for the last check: on an event that cannot be cancelled,
      // `preventDefault()` does nothing and `defaultPrevented` stays false.
      const event = new ErrorEvent('error', { error, message: error.message, cancelable: true });
      window.dispatchEvent(event);
      expectReportedOnce(sent, consoleError, 'thrown outside');
      // Cancelling the event keeps the browser from writing the error to the console a second
      // time.
      expect(event.defaultPrevented).toBe(true);
    });

    it('a promise that fails with nobody waiting for it', () => {
      TestBed.createComponent(FailingButtons);
      // The test environment raises no unhandled-rejection events itself (the browser tests see real
      // ones); the window gets the event a browser raises for a failed promise nobody waits for.
      const reason = new Error('nobody waited');
      const promise = Promise.reject(reason);
      // Marks the rejection as handled, so the test runner does not fail the run over it; only the
      // event made by hand below reports it.
      promise.catch(() => undefined);
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { promise, reason });
      window.dispatchEvent(event);
      expectReportedOnce(sent, consoleError, 'nobody waited');
      expect(event.defaultPrevented).toBe(true);
    });
  });

  describe('at start-up', () => {
    @Component({ selector: 'startup-root', template: '<p>started</p>' })
    class StartupRoot {}

    let doc: Document;
    beforeEach(() => {
      // Gives the root component its host element and at the same time clears away an error page
      // left by the test before.
      document.body.replaceChildren(document.createElement('startup-root'));
      doc = document;
    });

    it("a failed start is reported once, although Angular's handler sees it too, and the error page shows", async () => {
      await startClient(
        true,
        () =>
          bootstrapApplication(StartupRoot, {
            providers: [
              provideZonelessChangeDetection(),
              provideErrorReporting(),
              provideAppInitializer(() => {
                // A throwing initializer is seen twice: Angular passes it to the `ErrorHandler`,
                // and `bootstrapApplication` then rejects with it. The single report expected
                // below shows that the second sighting is dropped.
                throw new Error('start failed');
              }),
            ],
          }),
        doc,
      );
      expectReportedOnce(sent, consoleError, 'start failed');
      const page = doc.querySelector('[role="alert"].startup-error');
      expect(page?.querySelector('h1')?.textContent).toBe('The app could not start');
      expect(page?.querySelector('p')?.textContent).toBe('start failed');
      expect(page?.querySelector('button')?.textContent).toBe('Try again');
      // The error page takes the place of the application's element; it is not shown beside it.
      expect(doc.querySelector('startup-root')).toBeNull();
    });

    it('a missing tenant data file shows the error page without starting', async () => {
      const bootstrap = vi.fn();
      await startClient(false, bootstrap, doc);
      // With `false` as its first argument `startClient` must not even call the start function, so
      // no half-configured application is created.
      expect(bootstrap).not.toHaveBeenCalled();
      expect(doc.querySelector('.startup-error p')?.textContent).toBe(
        'The tenant data file (assets_mobile/velmo-data) did not load.',
      );
      expect(sent).toHaveLength(1);
    });

    it('a thrown value that is no Error is shown as text', async () => {
      await startClient(true, () => Promise.reject('no config'), doc);
      expect(doc.querySelector('.startup-error p')?.textContent).toBe('no config');
      // The report carries the thrown text as it is, not wrapped in an `Error`, so there is no
      // stack to check here.
      expect(sent).toEqual(['no config']);
    });

    // The started application is destroyed at once, so that its window listeners do not hear the
    // events of later tests.
    it('a good start shows no error page and reports nothing', async () => {
      await startClient(
        true,
        () =>
          bootstrapApplication(StartupRoot, {
            providers: [provideZonelessChangeDetection(), provideErrorReporting()],
          }).then((app) => app.destroy()),
        doc,
      );
      expect(doc.querySelector('.startup-error')).toBeNull();
      expect(sent).toEqual([]);
    });
  });
});
