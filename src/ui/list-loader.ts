import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, Subject, catchError, defer, finalize, switchMap, take, takeUntil, tap } from 'rxjs';
import { FailureRule } from '../core/failure-rule';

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

  /** Every new list; switching to the next one drops the reply of the one before. */
  private readonly lists = new Subject<Observable<unknown>>();
  /** Fires whenever the list in force changes (one starts, one is applied, the owner goes). */
  private readonly listChanged = new Subject<void>();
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
   * meanwhile; its failure leaves the rows as they are (a fault is reported, no access says so).
   */
  more<T>(request: ListRequest<T>, apply: (reply: T) => void): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      defer(request)
        .pipe(
          take(1),
          takeUntil(this.listChanged),
          tap((reply) => apply(reply)),
          catchError((error: unknown) => {
            if (this.failureRule.judge(error) === 'no-access') this.status.set('no-access');
            return EMPTY;
          }),
          finalize(resolve),
        )
        .subscribe();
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
