/*
 * Turns the analytics inputs into one rendered card. On initialisation the inputs go through
 * createChartModel into the model signal, from which the template picks canvas or error text,
 * comparison and table. Once the view exists, the same model goes to the drawer, at once or after
 * the container has gained a width. The drawing handle and the size observer are kept in fields so
 * that both can be released when the component is destroyed.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { ListError } from '../ui/list-error';
import { LocalizedNumberPipe } from '../ui/localized-number-pipe';
import { ChartDrawer, DrawnChart } from './chart-drawer';
import { ChartModel, createChartModel } from './chart-model';
import { Comparison } from './comparison';
import { AnalyticsDay, ChartType } from './models';

/**
 * One analytics chart of a period with the comparison against the period before and, when asked, a table
 * of shares. Everything is worked out once, from the inputs the chart has when it is built; the screens
 * build a new chart for a new period or new data.
 */
@Component({
  selector: 'chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListError, Comparison, TranslatePipe, LocalizedNumberPipe],
  template: `
    @if (model(); as model) {
      @if (!model.dataSets) {
        <list-error [errorText]="'app.page.statistics.error.noStatistics' | translate" />
      } @else {
        <div class="chart-canvas" [class.pie]="model.type === 'pie'">
          <canvas #canvas role="img" [attr.aria-label]="'app.page.statistics.analytics.' + chartType() + '.title' | translate"></canvas>
        </div>
      }
      @if (shouldShowComparison()) {
        <comparison
          class="chart-comparison"
          [currentValue]="model.currentPeriodValue"
          [previousValue]="model.previousPeriodValue"
          [title]="model.highestValueTitle"
        />
      }
      @if (shouldShowTable()) {
        <div class="chart-table-holder">
        <table class="chart-table">
          @for (row of model.tableData; track $index; let header = $first) {
            <tr [class.chart-table-header]="header">
              @if (header) {
                <th scope="col">{{ row.name }}</th>
                <th scope="col">{{ row.percentage }}</th>
                <th scope="col">{{ row.value }}</th>
                <th scope="col">{{ row.previousValue }}</th>
              } @else {
                <td>{{ row.name }}</td>
                <td>{{ row.percentage }}</td>
                <td>{{ row.value | localizedNumber }}</td>
                <td><comparison [currentValue]="+row.value" [previousValue]="+row.previousValue" /></td>
              }
            </tr>
          }
        </table>
        </div>
      }
      @if (shouldShowComparison() || shouldShowTable()) {
        <p class="chart-comparison-caption">{{ comparisonCaptionKey() | translate }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .chart-canvas {
      position: relative;
      width: 100%;
      margin: 0 auto;
    }
    .chart-canvas.pie {
      max-width: 300px;
    }
    .chart-comparison {
      display: block;
      margin-top: 12px;
    }
    .chart-table {
      width: 100%;
      margin-top: 16px;
      border-collapse: collapse;
      font-size: 0.9em;
    }
    /* At large text sizes a table wider than the screen scrolls sideways instead of cutting its words. */
    .chart-table-holder {
      overflow-x: auto;
    }
    .chart-table th,
    .chart-table td {
      text-align: center;
      padding: 8px 2px;
      border-bottom: 1px solid rgba(0, 0, 0, 0.12);
    }
    /* The columns take the room of their longest word; a word breaks only where the page's language
       hyphenates it, with a hyphen. */
    .chart-table th {
      hyphens: auto;
      overflow-wrap: normal;
    }
    .chart-table th:nth-child(1),
    .chart-table td:nth-child(1) {
      width: 27%;
    }
    .chart-table th:nth-child(4),
    .chart-table td:nth-child(4) {
      width: 33%;
    }
    .chart-comparison-caption {
      margin: 4px 0 0;
      text-align: center;
      font-size: 0.85em;
      color: #616161;
    }
    .chart-table-header {
      background: rgba(0, 0, 0, 0.06);
    }
    .chart-table th {
      font-weight: 600;
    }
  `,
})
export class Chart implements OnInit, AfterViewInit {
  /**
   * Null and undefined are accepted, and ngOnInit turns them into an empty list, which leads to
   * the "no statistics" text.
   */
  readonly analyticsStatistics = input<readonly AnalyticsDay[] | null | undefined>([]);
  /**
   * Reading a required input before it is bound throws, which is one reason the model is built in
   * ngOnInit and not in the constructor.
   */
  readonly chartType = input.required<ChartType>();
  readonly period = input(7);
  /**
   * With booleanAttribute the bare attribute counts as true and the text "false" as false.
   */
  readonly showTable = input(false, { transform: booleanAttribute });
  readonly showComparison = input(false, { transform: booleanAttribute });

  private readonly translate = inject(TranslateService);
  private readonly drawer = inject(ChartDrawer);
  private readonly reporter = inject(ErrorReporter);
  /**
   * Undefined when the model has no data sets, because the template then renders the error text in
   * place of the canvas.
   */
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  /**
   * Stays null until a drawing has succeeded, so it is also null while waiting for a width and
   * after a failed attempt.
   */
  private drawn: DrawnChart | null = null;
  /**
   * Set only while the chart waits for its container to gain a width.
   */
  private sizeWatch: ResizeObserver | null = null;

  /**
   * Null until ngOnInit has run; the template's outer condition renders nothing for null.
   */
  protected readonly model = signal<ChartModel | null>(null);
  /**
   * A visits chart shows its comparison without being asked; the pies need showComparison.
   */
  protected readonly shouldShowComparison = computed(
    () => this.showComparison() || this.chartType() === ChartType.VISITS,
  );
  /** What the comparison figures set against each other: the chosen period and the one before it. */
  protected readonly comparisonCaptionKey = computed(() =>
    this.period() >= 30 ? 'app.page.statistics.comparison.month' : 'app.page.statistics.comparison.week',
  );
  /**
   * Asking for a table is not enough. A devices chart without operating systems has no rows, so it
   * shows neither an empty table nor, unless a comparison is shown, the caption.
   */
  protected readonly shouldShowTable = computed(
    () => this.showTable() && (this.model()?.tableData.length ?? 0) > 0 && this.chartType() !== ChartType.VISITS,
  );

  constructor() {
    // The observer is stopped first, so that no late size change can start a drawing on a
    // component that is going away. Both steps cope with a chart that was never drawn.
    inject(DestroyRef).onDestroy(() => {
      this.stopSizeWatch();
      this.drawn?.destroy();
      this.drawn = null;
    });
  }

  /**
   * Runs after the inputs are bound and before the template is first rendered, so the first render
   * already knows whether a canvas is needed.
   */
  ngOnInit(): void {
    this.model.set(
      createChartModel({
        analyticsStatistics: this.analyticsStatistics() ?? [],
        chartType: this.chartType(),
        period: this.period(),
        showTable: this.showTable(),
        showComparison: this.showComparison(),
        // The texts are looked up at this moment and stored in the model as plain strings. A key
        // without a text comes back as the key itself.
        translate: (key) => this.translate.instant(key) as string,
        language: this.translate.getCurrentLang(),
      }),
    );
  }

  /**
   * The canvas sits inside a conditional block, so it can be found only after the view has been
   * rendered. Without data sets there is nothing to draw, and the method ends early.
   */
  ngAfterViewInit(): void {
    const canvas = this.canvas()?.nativeElement;
    const model = this.model();
    if (!canvas || !model?.dataSets) return;
    const container = canvas.parentElement;
    // Chart.js measures its container once when it starts; a card that is not laid out yet measures 0 and
    // may never be drawn. Wait until the container has a width.
    if (!container || container.clientWidth > 0 || typeof ResizeObserver === 'undefined') {
      // Also taken where ResizeObserver does not exist: no later signal would come, so drawing at
      // width 0 is the remaining choice.
      this.draw(canvas, model);
      return;
    }
    // An observer also reports the initial size after observe, so the first call may still carry
    // width 0 and is ignored.
    this.sizeWatch = new ResizeObserver((entries) => {
      if (!entries.some((entry) => entry.contentRect.width > 0)) return;
      // Stopped before drawing, because a later resize would otherwise draw again on the same
      // canvas and overwrite the handle of the first drawing.
      this.stopSizeWatch();
      this.draw(canvas, model);
    });
    this.sizeWatch.observe(container);
  }

  private draw(canvas: HTMLCanvasElement, model: ChartModel): void {
    try {
      // If the drawer throws, the assignment does not happen and drawn stays null, so teardown has
      // nothing to destroy.
      this.drawn = this.drawer.draw(canvas, model, this.translate.getCurrentLang());
    } catch (error) {
      // The figures below the chart still stand without the drawing.
      this.reporter.report(error);
    }
  }

  /**
   * May be called repeatedly or without an observer. It serves both the first usable width and the
   * teardown.
   */
  private stopSizeWatch(): void {
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
  }
}
