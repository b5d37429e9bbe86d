/*
 * Loads the active app's user counts as soon as the component is created and shows them as one
 * card per platform. ListLoader runs the load and holds its status, which list-state turns into
 * spinner, message or retry; a successful answer goes into the `appStatistics` signal. The cards
 * need both the loaded status and a record, so a failed load shows none. The first load and later
 * retries take the same path through retry().
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, globe, logoAndroid, logoApple } from 'ionicons/icons';
import { ListLoader } from '../ui/list-loader';
import { ListState } from '../ui/list-state';
import { AppStatistics } from './models';
import { PlatformAudienceCard } from './platform-audience-card';
import { StatisticsProvider } from './statistics-provider';

/**
 * Ties one count of AppStatistics to its card. `platformName` holds a translation key that the
 * template translates, and `platformIconName` must be the hyphenated name of an icon registered in
 * the constructor, as 'logo-android' is for logoAndroid.
 */
interface AudienceCard {
  field: keyof AppStatistics;
  platformName: string;
  platformIconName: string;
}

/**
 * The array order is the order on screen. Each `field` may occur only once, since the template
 * tracks the cards by it.
 */
const AUDIENCE_CARDS: readonly AudienceCard[] = [
  {
    field: 'androidDevices',
    platformName: 'app.page.statistics.users.audience.android',
    platformIconName: 'logo-android',
  },
  { field: 'iOSDevices', platformName: 'app.page.statistics.users.audience.ios', platformIconName: 'logo-apple' },
  { field: 'browserDevices', platformName: 'app.page.statistics.users.audience.webapp', platformIconName: 'globe' },
  {
    field: 'widgetDevices',
    platformName: 'app.page.statistics.users.audience.widget',
    platformIconName: 'chatbubbles',
  },
];

/** The users segment: the app's audience per platform as four counting cards. */
@Component({
  selector: 'users-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListState, PlatformAudienceCard, TranslatePipe],
  template: `
    <list-state
      [status]="list.status()"
      [empty]="!hasStatistics()"
      emptyText="app.page.statistics.error.noStatistics"
      (retry)="retry()"
    />
    @if (list.status() === 'loaded' && appStatistics(); as statistics) {
      <div class="audience-cards">
        @for (card of cards; track card.field) {
          <platform-audience-card
            [audience]="statistics[card.field]"
            [platformName]="card.platformName | translate"
            [platformIconName]="card.platformIconName"
          />
        }
      </div>
    }
  `,
  styles: `
    .audience-cards {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
    }
    platform-audience-card {
      flex: 1 1 320px;
      max-width: 420px;
    }
  `,
})
export class UsersStatistics {
  private readonly statistics = inject(StatisticsProvider);

  protected readonly cards = AUDIENCE_CARDS;
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  readonly appStatistics = signal<AppStatistics | undefined>(undefined);
  /**
   * Counts keys, not users: `{}` has no statistics, but `{ widgetDevices: 0 }` does.
   */
  protected readonly hasStatistics = computed(() => {
    const statistics = this.appStatistics();
    return statistics != null && Object.keys(statistics).length > 0;
  });
  /**
   * Stays false while loading and after failures other than a 404, where an absent record does not
   * mean that the app has no statistics.
   */
  readonly shouldDisplayNoStatisticsError = computed(
    () => (this.list.status() === 'loaded' || this.list.status() === 'not-found') && !this.hasStatistics(),
  );
  /** Settles when the first load has ended. */
  readonly loaded: Promise<void>;

  /**
   * Field initializers have run by now, so retry() finds the provider and `list` ready. `loaded`
   * keeps the promise of this first load; later retries do not replace it.
   */
  constructor() {
    addIcons({ logoAndroid, logoApple, globe, chatbubbles });
    this.loaded = this.retry();
  }

  /** Loads the audience, with the spinner meanwhile; a kept failure is asked for anew. */
  retry(): Promise<void> {
    // The provider decides whether a request goes out: after a 503 it asks again, while a record
    // it already keeps comes back without one.
    return this.list.load(
      () => this.statistics.getAppStatistics(),
      (statistics) => this.appStatistics.set(statistics),
    );
  }
}
