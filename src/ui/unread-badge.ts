/*
 * Turns a kind of alert into a live number and shows it as a badge while it is above zero. The
 * input picks one of the injected streams, whose latest value becomes a signal; the figure and its
 * spoken name are computed from that.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { Observable, of, switchMap } from 'rxjs';
import { toObservable } from '@angular/core/rxjs-interop';
import { countedName } from '../i18n/accessible-names';
import { COUNTED_NAMES } from './accessible-names';
import { UNREAD_COUNTS } from './unread-counts';

export type AlertType = 'chat' | 'activity' | 'main';

/**
 * A red count of one of the badge values of the real-time channel; absent at zero. Screen readers read
 * what it counts ("3 unread conversations") instead of the bare figure.
 */
@Component({
  selector: 'unread-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge],
  template: `
    @if (count() > 0) {
      <ion-badge color="danger" class="unread-badge" role="img" [attr.aria-label]="name()">{{ count() }}</ion-badge>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
    }
  `,
})
export class UnreadBadge {
  private readonly counts = inject(UNREAD_COUNTS);
  readonly alertType = input<AlertType | string | null>(null);

  /**
   * A change of type unsubscribes from the former stream, so its late values cannot show. The last
   * figure stays until the new stream emits.
   */
  protected readonly badgeValue = toSignal(
    toObservable(this.alertType).pipe(switchMap((type) => this.countFor(type))),
    { initialValue: 0 },
  );
  protected readonly count = computed(() => {
    // Null becomes 0 and '7' becomes 7, while undefined gives NaN, which the next line turns into
    // 0, hiding the badge.
    const value = Number(this.badgeValue());
    return Number.isFinite(value) ? value : 0;
  });

  protected readonly name = computed(() => {
    const type = this.alertType();
    const keys =
      type === 'chat'
        ? COUNTED_NAMES.unreadConversations
        : type === 'activity'
          ? COUNTED_NAMES.openActivities
          : COUNTED_NAMES.unreadMessages;
    return countedName(keys, this.count());
  });

  private countFor(type: string | null): Observable<number> {
    switch (type) {
      case 'chat':
        return this.counts.unreadMessagesBadge;
      case 'activity':
        return this.counts.activityBadge;
      case 'main':
        return this.counts.mainBadge;
      // Emitting 0, rather than nothing, clears a count left by an earlier type.
      default:
        return of(0);
    }
  }
}
