import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, globe, logoAndroid, logoApple } from 'ionicons/icons';
import { ErrorReporter } from '../core/error-reporter';
import { ListError } from '../ui/list-error';
import { ListSpinner } from '../ui/list-spinner';
import { AppStatistics } from './models';
import { PlatformAudienceCard } from './platform-audience-card';
import { StatisticsProvider, isMissingStatistics } from './statistics-provider';

interface AudienceCard {
  field: keyof AppStatistics;
  platformName: string;
  platformIconName: string;
}

const AUDIENCE_CARDS: readonly AudienceCard[] = [
  { field: 'androidDevices', platformName: 'app.page.statistics.users.audience.android', platformIconName: 'logo-android' },
  { field: 'iOSDevices', platformName: 'app.page.statistics.users.audience.ios', platformIconName: 'logo-apple' },
  { field: 'browserDevices', platformName: 'app.page.statistics.users.audience.webapp', platformIconName: 'globe' },
  { field: 'widgetDevices', platformName: 'app.page.statistics.users.audience.widget', platformIconName: 'chatbubbles' },
];

/** The users segment: the app's audience per platform as four counting cards. */
@Component({
  selector: 'users-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListSpinner, ListError, PlatformAudienceCard, TranslatePipe],
  template: `
    @if (isLoading()) {
      <list-spinner />
    }
    @if (shouldDisplayNoStatisticsError()) {
      <list-error [errorText]="'app.page.statistics.error.noStatistics' | translate" />
    }
    @if (!isLoading() && appStatistics(); as statistics) {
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
  private readonly reporter = inject(ErrorReporter);

  protected readonly cards = AUDIENCE_CARDS;
  readonly isLoading = signal(true);
  readonly appStatistics = signal<AppStatistics | undefined>(undefined);
  readonly shouldDisplayNoStatisticsError = computed(() => {
    const statistics = this.appStatistics();
    return !this.isLoading() && (statistics == null || Object.keys(statistics).length === 0);
  });
  /** Settles when the first load has ended. */
  readonly loaded: Promise<void>;

  constructor() {
    addIcons({ logoAndroid, logoApple, globe, chatbubbles });
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    this.isLoading.set(true);
    try {
      this.appStatistics.set(await this.statistics.getAppStatistics());
    } catch (error) {
      if (!isMissingStatistics(error)) this.reporter.report(error);
    }
    this.isLoading.set(false);
  }
}
