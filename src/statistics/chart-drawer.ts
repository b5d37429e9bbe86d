import { Injectable } from '@angular/core';
import {
  ArcElement,
  CategoryScale,
  Chart as ChartJs,
  type ChartConfiguration,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PieController,
  PointElement,
  Tooltip,
  type TooltipItem,
} from 'chart.js';
import { MISSING_NUMBER, formatNumber, numberLocale } from '../core/number-format';
import { ChartModel } from './chart-model';

/** Line colours of the visits chart (native, web app, overall) and slice colours of the pies. */
export const CHART_PALETTE = ['#3880ff', '#ffb000', '#2dd36f', '#eb445a', '#7044ff', '#00bcd4', '#92949c', '#ff7043'];

/**
 * The drawing handed to Chart.js for a chart that has something to draw. Axis and tooltip figures are
 * written in `language`, like every other figure of the screen; a day without a figure is a gap in its
 * line and reads "–" in the tooltip (Chart.js leaves such points out of it, so they are added below).
 */
export function chartConfiguration(
  model: ChartModel,
  language: string | null = 'en',
): ChartConfiguration<'line' | 'pie'> {
  const isLine = model.type === 'line';
  const figure = (value: unknown) => formatNumber(value, language);
  const seriesNames = (model.dataSets ?? []).map((set) => set.label ?? '');
  const datasets = (model.dataSets ?? []).map((set, index) =>
    isLine
      ? {
          label: set.label,
          data: set.data,
          borderColor: CHART_PALETTE[index % CHART_PALETTE.length],
          backgroundColor: CHART_PALETTE[index % CHART_PALETTE.length],
          borderWidth: 2,
          // Straight lines: a curve would swing below zero between a day without visits and its neighbours.
          pointRadius: set.data.length > 14 ? 2 : 3,
          tension: 0,
          spanGaps: false,
        }
      : {
          label: set.label,
          data: set.data,
          backgroundColor: set.data.map((_, slice) => CHART_PALETTE[slice % CHART_PALETTE.length]),
          borderColor: '#ffffff',
          borderWidth: 2,
        },
  );
  return {
    type: model.type,
    data: { labels: model.labels, datasets },
    options: {
      locale: numberLocale(language),
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: isLine ? 1.6 : 1.25,
      // Every series at the point under the pointer; on a pie, the slice under it.
      interaction: { mode: 'index', intersect: !isLine },
      plugins: {
        legend: { position: 'bottom', labels: { boxWidth: 14 } },
        tooltip: {
          mode: 'index',
          intersect: !isLine,
          callbacks: {
            label: (item: TooltipItem<'line' | 'pie'>) =>
              `${isLine ? (item.dataset.label ?? '') : item.label}: ${figure(item.raw)}`,
            afterBody: (items: Array<TooltipItem<'line' | 'pie'>>) => {
              if (!isLine) return [];
              const shown = new Set(items.map((item) => item.datasetIndex));
              return seriesNames.filter((_, index) => !shown.has(index)).map((name) => `${name}: ${MISSING_NUMBER}`);
            },
          },
        },
      },
      scales: isLine
        ? { y: { beginAtZero: true, ticks: { precision: 0, callback: (value: unknown) => figure(value) } } }
        : {},
    },
  } as ChartConfiguration<'line' | 'pie'>;
}

/** A drawn chart, removed again when its component goes. */
export interface DrawnChart {
  destroy(): void;
}

let registered = false;

/** Draws charts with Chart.js, which knows only the line and pie parts these screens use. */
@Injectable({ providedIn: 'root' })
export class ChartDrawer {
  draw(canvas: HTMLCanvasElement, model: ChartModel, language: string | null = 'en'): DrawnChart {
    if (!registered) {
      ChartJs.register(
        LineController,
        LineElement,
        PointElement,
        CategoryScale,
        LinearScale,
        PieController,
        ArcElement,
        Legend,
        Tooltip,
      );
      registered = true;
    }
    return new ChartJs(canvas, chartConfiguration(model, language));
  }
}
