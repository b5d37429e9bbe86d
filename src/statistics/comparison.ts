import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { LocalizedNumberPipe } from '../ui/localized-number-pipe';

export type ComparisonOutcome = 'lower' | 'equal' | 'higher';

export function comparisonOutcome(currentValue: number, previousValue: number): ComparisonOutcome {
  if (currentValue < previousValue) return 'lower';
  if (currentValue > previousValue) return 'higher';
  return 'equal';
}

/** Fixed colours of the outcomes; they say the same in every tenant's theme. */
export const COMPARISON_COLORS: Readonly<Record<ComparisonOutcome, string>> = {
  lower: '#f53d3d',
  equal: '#1e89db',
  higher: '#00c974',
};

/** The outcome colours darkened where needed so that the figure reads on white (4.5:1). */
export const COMPARISON_TEXT_COLORS: Readonly<Record<ComparisonOutcome, string>> = {
  lower: '#d32f2f',
  equal: '#186eaf',
  higher: '#007946',
};

const ARROWS: Readonly<Record<ComparisonOutcome, string>> = { lower: '▼', equal: '', higher: '▲' };

/** One figure against the one before it, with an arrow and a colour that say which way it went. */
@Component({
  selector: 'comparison',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LocalizedNumberPipe],
  // One line of text: title, value part, "/" and the previous value, separated by blanks.
  template: `<div class="comparison">
    @if (title()) {
      <span class="comparison-title">{{ title() }}</span>&ngsp;
    }
    <span class="comparison-value" [attr.data-outcome]="outcome()" [style.color]="color()">{{ arrow() }}{{ currentValue() | localizedNumber }}</span>
    / <span class="comparison-previous">{{ previousValue() | localizedNumber }}</span>
  </div>`,
  styles: `
    .comparison {
      text-align: center;
    }
    .comparison-title {
      font-weight: 600;
    }
    .comparison-value {
      font-weight: 600;
    }
  `,
})
export class Comparison {
  readonly currentValue = input<number>(0);
  readonly previousValue = input<number>(0);
  readonly title = input<string | null | undefined>(undefined);

  protected readonly outcome = computed(() => comparisonOutcome(this.currentValue(), this.previousValue()));
  protected readonly color = computed(() => COMPARISON_TEXT_COLORS[this.outcome()]);
  protected readonly arrow = computed(() => ARROWS[this.outcome()]);
}
