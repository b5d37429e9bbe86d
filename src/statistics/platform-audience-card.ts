import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  SimpleChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslateService } from '@ngx-translate/core';
import { formatNumber } from '../core/number-format';

/** Milliseconds between two steps of the counting animation. */
export const COUNT_STEP_MS = 30;
/** The share of the target added on each step, so that the count takes about one second. */
export const COUNT_STEP_SHARE = COUNT_STEP_MS / 1000;

/** A count written as a whole number the way the language groups digits; a missing count is "–". */
export function formatCount(count: number | null | undefined, language: string | null = 'en'): string {
  return formatNumber(count, language);
}

/** One platform's audience: a number that counts up to the target, the platform's icon and caption. */
@Component({
  selector: 'platform-audience-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonGrid, IonRow, IonCol, IonIcon],
  template: `
    <ion-card>
      <ion-grid>
        <ion-row class="ion-align-items-center">
          <ion-col size="5" class="audience-count-col">
            <span class="audience-count primary-color">{{ countText() }}</span>
          </ion-col>
          <ion-col size="7" class="audience-platform">
            <ion-icon [name]="platformIconName()" aria-hidden="true"></ion-icon>
            <span class="audience-platform-name">{{ platformName() }}</span>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-card>
  `,
  styles: `
    ion-card {
      margin: 8px 12px;
    }
    .audience-count-col {
      text-align: end;
    }
    .audience-count {
      font-size: 2em;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
    }
    .audience-platform {
      display: flex;
      align-items: center;
      gap: 8px;
      font-weight: 600;
    }
    .audience-platform ion-icon {
      flex: none;
      font-size: 1.5em;
    }
  `,
})
export class PlatformAudienceCard implements OnChanges {
  readonly audience = input<number | null | undefined>(undefined);
  readonly platformName = input('');
  readonly platformIconName = input('');

  /** The number shown at the moment; absent while there is no count to show. */
  readonly displayedCount = signal<number | null>(null);
  private readonly translate = inject(TranslateService);
  protected readonly countText = computed(() => formatCount(this.displayedCount(), this.translate.currentLang()));
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopCounting());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['audience']) this.startCounting(this.audience());
  }

  /** Counts from 0 to the target in steps of 3 % of it, one step every 30 ms. */
  private startCounting(target: number | null | undefined): void {
    this.stopCounting();
    if (typeof target !== 'number' || !Number.isFinite(target)) {
      this.displayedCount.set(null);
      return;
    }
    const step = target * COUNT_STEP_SHARE;
    let running = 0;
    this.displayedCount.set(0);
    this.timer = setInterval(() => {
      if (running >= target) {
        this.displayedCount.set(Math.round(target));
        this.stopCounting();
        return;
      }
      this.displayedCount.set(Math.round(running));
      running += step;
    }, COUNT_STEP_MS);
  }

  private stopCounting(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
