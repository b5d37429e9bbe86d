import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { BehaviorSubject, filter, switchMap } from 'rxjs';
import { countedName } from '../i18n/accessible-names';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { COUNTED_NAMES } from '../ui/accessible-names';

/** The unread count of one app of the app list, from the app's "ALERT_BADGE" messages. */
@Component({
  selector: 'unread-threads-applist-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge],
  template: `
    @if (count() > 0) {
      <ion-badge color="danger" [attr.aria-label]="name()" role="img">{{ count() }}</ion-badge>
    }
  `,
})
export class UnreadThreadsApplistBadge implements OnInit {
  private readonly socket = inject(WebSocketProvider);
  private readonly destroyRef = inject(DestroyRef);
  readonly appRandomId = input.required<string>();

  private readonly unread$ = new BehaviorSubject<number>(0);
  readonly unreadThreads$ = this.unread$.asObservable();
  protected readonly count = toSignal(this.unreadThreads$, { initialValue: 0 });
  protected readonly name = computed(() => countedName(COUNTED_NAMES.unreadMessages, this.count()));

  ngOnInit(): void {
    // Attached anew on every (re)connection: a listener of an old connection hears nothing more.
    this.socket.websocketConnected
      .pipe(
        filter((connected) => connected === 1),
        switchMap(() => this.socket.socket$),
        filter((message) => message?.type === 'ALERT_BADGE' && message.data?.appRandomId === this.appRandomId()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((message) => {
        const count = Number(message.data?.count);
        this.unread$.next(Number.isFinite(count) ? count : 0);
      });
  }
}
