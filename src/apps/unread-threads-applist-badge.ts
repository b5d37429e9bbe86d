/*
 * Shows one app's unread count as a red badge, fed by pushed messages and not by a request.
 * Messages for this app pass from the channel into a subject, whose value reaches the template as
 * a signal. Until the first message arrives, and whenever the count is 0, nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { BehaviorSubject, filter, switchMap } from 'rxjs';
import { countedName } from '../i18n/accessible-names';
import { RealtimeChannel } from '../realtime/realtime-channel';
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
  private readonly channel = inject(RealtimeChannel);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Read in the message filter at the moment each message arrives, so a changed id takes effect
   * without subscribing again.
   */
  readonly appRandomId = input.required<string>();

  private readonly unread$ = new BehaviorSubject<number>(0);
  readonly unreadThreads$ = this.unread$.asObservable();
  protected readonly count = toSignal(this.unreadThreads$, { initialValue: 0 });
  protected readonly name = computed(() => countedName(COUNTED_NAMES.unreadMessages, this.count()));

  ngOnInit(): void {
    // Attached anew on every (re)connection: a listener of an old connection hears nothing more.
    this.channel.websocketConnected
      .pipe(
        filter((connected) => connected === 1),
        switchMap(() => this.channel.socket$),
        filter((message) => message?.type === 'ALERT_BADGE' && message.data?.appRandomId === this.appRandomId()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((message) => {
        // A missing or non-numeric count becomes NaN and is stored as 0, which removes the badge;
        // the string "3" counts as 3.
        const count = Number(message.data?.count);
        this.unread$.next(Number.isFinite(count) ? count : 0);
      });
  }
}
