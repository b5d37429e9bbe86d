import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, Subject, catchError, defer, finalize, switchMap, take, takeUntil, tap } from 'rxjs';
import { FailureRule, loadFailureOf } from '../core/failure-rule';

/** Where a list stands: its first page on the way, shown, refused, not there, or failed. */
export type ListStatus = 'loading' | 'loaded' | 'no-access' | 'not-found' | 'failed';

/** A read of a list: a promise or an observable of the reply (only its first value counts). */
export type ListRequest<T> = () => Promise<T> | Observable<T>;

/**
 * The state of one list and the guard against stale replies. Every `load` or `reload` starts a new
 * list: the reply of an older list, and every further page asked for before the new list's reply was
 * applied, is dropped when it arrives. Failures go through the one failure rule. Made in a component's
 * field initializer (it injects), and ends with that component: nothing is applied after it went.
 */
export class ListLoader {
  private readonly failureRule = inject(FailureRule);

  readonly status = signal<ListStatus>('loading');
  readonly isLoading = computed(() => this.status() === 'loading');
  readonly isAuthorized = computed(() => this.status() !== 'no-access');
  readonly hasFailed = computed(() => this.status() === 'failed');
  /** The last further page failed: the list shows its failed line under the rows, with a way to try again. */
  readonly pageFailed = signal(false);

  /** Every new list; switching to the next one drops the reply of the one before. */
  private readonly lists = new Subject<Observable<unknown>>();
  /** Fires whenever the list in force changes (one starts, one is applied, the owner goes). */
  private readonly listChanged = new Subject<void>();
  /** First-page reads merged into the rows: a newer one drops the reply of the one before. */
  private readonly merges = new Subject<Observable<unknown>>();
  /** The further page that failed last, to ask for again. */
  private failedPage: (() => Promise<void>) | null = null;
  private destroyed = false;

  constructor(initial: ListStatus = 'loading') {
    this.status.set(initial);
    const destroyRef = inject(DestroyRef);
    this.lists
      .pipe(
        switchMap((list) => list),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
    this.merges
      .pipe(
        switchMap((read) => read),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.listChanged.next();
    });
  }

  /** A new list shown with the spinner in place of the rows until its reply is applied. */
  load<T>(request: ListRequest<T>, apply: (reply: T) => void): Promise<void> {
    if (!this.destroyed) this.status.set('loading');
    return this.start(request, apply);
  }

  /** A new list while the rows on screen stay until its reply is applied (a refresh). */
  reload<T>(request: ListRequest<T>, apply: (reply: T) => void): Promise<void> {
    return this.start(request, apply);
  }

  /**
   * A further page of the list in force. Its reply is dropped when another list started or was applied
   * meanwhile; its failure leaves the rows as they are: no access says so, any other failure is reported
   * and shows the list's failed line under the rows (`pageFailed`), whose button asks for it again
   * (`retryPage`); asking for the next page again (the next scroll) does so too.
   */
  more<T>(request: ListRequest<T>, apply: (reply: T) => void): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const attempt = (): Promise<void> =>
      new Promise<void>((resolve) => {
        this.pageFailed.set(false);
        this.failedPage = null;
        defer(request)
          .pipe(
            take(1),
            takeUntil(this.listChanged),
            tap((reply) => apply(reply)),
            catchError((error: unknown) => {
              if (this.failureRule.judge(error) === 'no-access') this.status.set('no-access');
              else {
                this.failedPage = attempt;
                this.pageFailed.set(true);
              }
              return EMPTY;
            }),
            finalize(resolve),
          )
          .subscribe();
      });
    return attempt();
  }

  /** Asks again for the further page that failed last (the failed line's button). */
  retryPage(): Promise<void> {
    const page = this.failedPage;
    if (page == null || this.destroyed) return Promise.resolve();
    return page();
  }

  /**
   * Reads the first page again and merges it into the rows (after a notice or a reconnection): unlike
   * `reload`, further pages on their way are neither dropped nor stopped, and the list in force stays. A
   * newer merge, or a new list, drops the reply of this one; a failure leaves the rows as they are, and is
   * reported unless `quiet` (a retry of one that failed before).
   */
  merge<T>(request: ListRequest<T>, apply: (reply: T) => void, quiet = false): Promise<{ failed: boolean }> {
    if (this.destroyed) return Promise.resolve({ failed: false });
    return new Promise((resolve) => {
      let failed = false;
      this.merges.next(
        defer(request).pipe(
          take(1),
          takeUntil(this.listChanged),
          tap((reply) => apply(reply)),
          catchError((error: unknown) => {
            failed = true;
            const failure = quiet ? loadFailureOf(error) : this.failureRule.judge(error);
            if (failure === 'no-access') this.status.set('no-access');
            return EMPTY;
          }),
          finalize(() => resolve({ failed })),
        ),
      );
    });
  }

  /** Drops whatever list or page is on its way, without changing what is shown. */
  cancel(): void {
    this.listChanged.next();
    this.lists.next(EMPTY);
  }

  /** Settles a list that is not read through this loader (a reply kept elsewhere, an early end). */
  settle(status: ListStatus): void {
    this.cancel();
    this.status.set(status);
  }

  /** Applies the failure rule to `error` as the outcome of the list in force. */
  fail(error: unknown): void {
    this.status.set(this.failureRule.judge(error));
  }

  private start<T>(request: ListRequest<T>, apply: (reply: T) => void): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.listChanged.next();
    this.pageFailed.set(false);
    this.failedPage = null;
    return new Promise<void>((resolve) => {
      this.lists.next(
        defer(request).pipe(
          take(1),
          tap((reply) => {
            this.listChanged.next();
            apply(reply);
            this.status.set('loaded');
          }),
          catchError((error: unknown) => {
            this.fail(error);
            return EMPTY;
          }),
          finalize(resolve),
        ),
      );
    });
  }
}
