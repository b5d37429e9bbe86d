/*
 * Checks the loader that guards a list against stale replies, and the component that shows a
 * list's status in place of its rows. The loader tests start reads through `pending`, then answer
 * or fail them in a chosen order and look at the status and the applied replies. The component
 * tests set the status and emptiness on a host and read the resulting text. The two halves meet
 * only in `ListStatus`, so neither needs the other to run.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { UNAUTHORIZED } from '../core/failure-rule';
import { provideTranslations } from '../i18n/translation-providers';
import { settle } from '../testing/settle';
import { ListLoader, ListStatus } from './list-loader';
import { ListState } from './list-state';

@Component({
  imports: [ListState],
  template: `
    <list-state
      [status]="status()"
      [empty]="empty()"
      emptyText="app.page.chatList.error.noChats"
      [notFoundText]="notFoundText()"
      (retry)="retries = retries + 1"
    />
  `,
})
class Host {
  readonly status = signal<ListStatus>('loading');
  readonly empty = signal(true);
  readonly notFoundText = signal('');
  retries = 0;
}

/** A component that owns a loader, as every list does. */
@Component({ template: '' })
class Owner {
  /**
   * Created in a field initializer because the loader calls `inject`, which works only in an
   * injection context; this also ties its end to the fixture's destruction.
   */
  readonly list = new ListLoader();
}

/** A read whose reply or failure the test gives. */
function pending<T>() {
  // A subject does not replay, so the loader must have called `request` before the test answers;
  // an earlier value would be lost.
  const reply = new Subject<T>();
  return {
    request: () => firstValueFrom(reply),
    answer: async (value: T) => {
      reply.next(value);
      // The promise passes the value on in a later microtask, so the test has to wait before it
      // looks at what was applied.
      await settle();
    },
    fail: async (error: unknown) => {
      reply.error(error);
      await settle();
    },
  };
}

function setUpLoader() {
  const report = vi.fn();
  // Only the reporter is replaced. The failure rule stays real, so the tests cover its verdict
  // together with the loader's reaction.
  TestBed.configureTestingModule({ providers: [{ provide: ErrorReporter, useValue: { report } }] });
  const fixture = TestBed.createComponent(Owner);
  const list = fixture.componentInstance.list;
  const applied: string[] = [];
  return { fixture, list, report, applied, apply: (reply: string) => applied.push(reply) };
}

describe('ListLoader', () => {
  it('shows the spinner for a load, and the rows stay for a reload, until the reply is applied', async () => {
    const { list, applied, apply } = setUpLoader();
    const first = pending<string>();
    const done = list.load(first.request, apply);
    expect(list.status()).toBe('loading');
    await first.answer('first');
    await done;
    expect([list.status(), applied]).toEqual(['loaded', ['first']]);

    const second = pending<string>();
    // Not awaited: the next check must run while the reply is still on its way, to show that a
    // reload leaves the status at 'loaded'.
    void list.reload(second.request, apply);
    expect(list.status()).toBe('loaded');
    await second.answer('second');
    expect(applied).toEqual(['first', 'second']);
  });

  it('drops the reply of a list that a newer list has overtaken, and settles the caller of both', async () => {
    const { list, applied, apply } = setUpLoader();
    const older = pending<string>();
    const newer = pending<string>();
    const olderDone = list.load(older.request, apply);
    const newerDone = list.reload(newer.request, apply);
    // This settles before either reply is given, because starting the newer list unsubscribes the
    // older one and that resolves its promise. A caller awaiting an overtaken list is therefore
    // not left hanging.
    await olderDone;
    await newer.answer('newer');
    // The older reply arrives last, the order in which it would overwrite the newer rows if it
    // were not dropped.
    await older.answer('older');
    await newerDone;
    expect(applied).toEqual(['newer']);
  });

  // The two cases reach different signals. In 'start' the reload begins after the page and cuts it
  // off at once; in 'apply' the reload was already running when the page was asked for, so the
  // page is cut off only when the reload's reply is applied.
  it.each([
    ['a new list starts while the page is on its way', 'start'],
    ['a new list is applied while the page is on its way', 'apply'],
  ])('drops a further page when %s', async (_name, when) => {
    const { list, applied, apply } = setUpLoader();
    const reload = pending<string>();
    if (when === 'apply') void list.reload(reload.request, apply);
    const page = pending<string>();
    const pageDone = list.more(page.request, apply);
    if (when === 'start') void list.reload(reload.request, apply);
    await reload.answer('reloaded');
    await page.answer('page');
    await pageDone;
    expect(applied).toEqual(['reloaded']);
  });

  it('appends a further page of the list in force', async () => {
    const { list, applied, apply } = setUpLoader();
    await list.load(async () => 'first', apply);
    await list.more(async () => 'second', apply);
    expect(applied).toEqual(['first', 'second']);
  });

  it.each<[string, unknown, ListStatus, boolean]>([
    ['no access', new Error(UNAUTHORIZED), 'no-access', false],
    ['a 404', new HttpErrorResponse({ status: 404 }), 'not-found', false],
    ['a fault of the server', new HttpErrorResponse({ status: 500 }), 'failed', true],
    ['no answer', new HttpErrorResponse({ status: 0 }), 'failed', true],
  ])('a list that fails with %s is %s (reported: %s)', async (_name, error, status, reported) => {
    const { list, report, apply } = setUpLoader();
    // The failure does not reject this promise: the loader turns it into a status and then
    // resolves.
    await list.load(() => Promise.reject(error), apply);
    expect(list.status()).toBe(status);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
    // Errors are caught inside each list's own stream, so a failed list must not end the outer
    // one; this later reload shows that it still runs.
    await list.reload(async () => 'again', apply);
    expect(list.status()).toBe('loaded');
  });

  it('keeps the rows and the status when a further page fails, unless access was refused', async () => {
    const { list, report, applied, apply } = setUpLoader();
    await list.load(async () => 'first', apply);
    await list.more(() => Promise.reject(new HttpErrorResponse({ status: 500 })), apply);
    // The server fault was reported once, but the rows and the status stay as they were, unlike a
    // failure of the list itself.
    expect([list.status(), applied, report.mock.calls.length]).toEqual(['loaded', ['first'], 1]);
    // For a whole list a 404 gives 'not-found'; for a further page only 'no-access' changes the
    // status.
    await list.more(() => Promise.reject(new HttpErrorResponse({ status: 404 })), apply);
    expect(list.status()).toBe('loaded');
    await list.more(() => Promise.reject(new Error(UNAUTHORIZED)), apply);
    expect(list.status()).toBe('no-access');
  });

  it('applies nothing after its owner went, and settles every caller', async () => {
    const { fixture, list, applied, apply } = setUpLoader();
    await list.load(async () => 'first', apply);
    const reload = pending<string>();
    const page = pending<string>();
    const reloadDone = list.reload(reload.request, apply);
    const pageDone = list.more(page.request, apply);
    // Both reads are still open here. Destroying the owner ends the list stream and the page
    // stream, so the late answers below find nobody to apply them.
    fixture.destroy();
    await reload.answer('late');
    await page.answer('late page');
    // The load made after the destruction resolves at once without calling its request; the other
    // two promises were resolved when their streams ended.
    await Promise.all([reloadDone, pageDone, list.load(async () => 'after', apply)]);
    expect(applied).toEqual(['first']);
  });
});

describe('list-state', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideTranslations()] });
    // The English table is in use before anything is rendered, so the tests can expect real
    // sentences instead of keys.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Sets both inputs, renders synchronously and collapses white space, so template indentation
    // does not affect the comparison.
    const show = (status: ListStatus, empty = true) => {
      fixture.componentInstance.status.set(status);
      fixture.componentInstance.empty.set(empty);
      fixture.detectChanges();
      return element.textContent!.replace(/\s+/g, ' ').trim();
    };
    return { fixture, element, show };
  }

  // Emptiness matters only for 'loaded' and 'not-found'; a failed list shows its line even beside
  // existing rows. With no text of its own, 'not-found' falls back to the empty line, 'No chats'.
  it.each<[ListStatus, boolean, string]>([
    ['loading', true, 'Loading...'],
    ['no-access', true, 'You do not have access to see this data'],
    ['failed', true, 'Could not load. Tap to try again.'],
    ['failed', false, 'Could not load. Tap to try again.'],
    ['loaded', true, 'No chats'],
    ['loaded', false, ''],
    ['not-found', true, 'No chats'],
    ['not-found', false, ''],
  ])('%s with empty %s reads %j', async (status, empty, text) => {
    const { show } = await render();
    expect(show(status, empty)).toBe(text);
  });

  it('tells a record that is not there with its own line where one is given', async () => {
    const { fixture, show } = await render();
    fixture.componentInstance.notFoundText.set('app.page.userDetails.error.notFound');
    expect(show('not-found')).toBe('User not found');
    // The record's own line is still set here, but it must not replace the empty line of a list
    // that did load.
    expect(show('loaded')).toBe('No chats');
  });

  it('asks for another try from the failed line, as an alert with a button', async () => {
    const { fixture, element, show } = await render();
    show('failed');
    expect(element.querySelector('.list-failed')!.getAttribute('role')).toBe('alert');
    (element.querySelector('button.list-retry') as HTMLButtonElement).click();
    // The component only emits `retry`; loading again is up to its parent, here a counter.
    expect(fixture.componentInstance.retries).toBe(1);
  });
});
