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

/**
 * Line colours of the visits chart (native, web app, overall) and slice colours of the pies, on a light
 * card: each reaches 3:1 on white and on light grey.
 */
export const CHART_PALETTE = ['#2a6ed8', '#b36b00', '#1e8a4c', '#d0243c', '#6a3de8', '#00838f', '#616161', '#d84315'];

/** The same series on a dark card: each reaches 3:1 on the dark surfaces. */
export const CHART_PALETTE_DARK = [
  '#6ea8ff',
  '#ffb000',
  '#2dd36f',
  '#ff6b7d',
  '#a58bff',
  '#26c6da',
  '#b0b3ba',
  '#ff8a65',
];

/** Palette, text (axis figures, legend: 4.5:1), grid lines and the gap between slices, per colour scheme. */
export const CHART_COLOURS = {
  light: { palette: CHART_PALETTE, text: '#616161', grid: 'rgba(0, 0, 0, 0.1)', card: '#ffffff' },
  dark: { palette: CHART_PALETTE_DARK, text: '#b0b0b0', grid: 'rgba(255, 255, 255, 0.16)', card: '#1e1e1e' },
} as const;

export type ChartScheme = keyof typeof CHART_COLOURS;

/**
 * The drawing handed to Chart.js for a chart that has something to draw. Axis and tooltip figures are
 * written in `language`, like every other figure of the screen; a day without a figure is a gap in its
 * line and reads "–" in the tooltip (Chart.js leaves such points out of it, so they are added below).
 */
export function chartConfiguration(
  model: ChartModel,
  language: string | null = 'en',
  scheme: ChartScheme = 'light',
): ChartConfiguration<'line' | 'pie'> {
  const isLine = model.type === 'line';
  const colours = CHART_COLOURS[scheme];
  const CHART_PALETTE = colours.palette;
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
          borderColor: colours.card,
          borderWidth: 2,
        },
  );
  return {
    type: model.type,
    data: { labels: model.labels, datasets },
    options: {
      locale: numberLocale(language),
      color: colours.text,
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: isLine ? 1.6 : 1.25,
      // Every series at the point under the pointer; on a pie, the slice under it.
      interaction: { mode: 'index', intersect: !isLine },
      plugins: {
        legend: { position: 'bottom', labels: { boxWidth: 14, color: colours.text } },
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
        ? {
            x: { ticks: { color: colours.text }, grid: { color: colours.grid } },
            y: {
              beginAtZero: true,
              ticks: { precision: 0, color: colours.text, callback: (value: unknown) => figure(value) },
              grid: { color: colours.grid },
            },
          }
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
    // The scheme the device asks for when the chart is drawn; a chart drawn again (another period, the
    // screen opened again) follows a change.
    const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
    return new ChartJs(canvas, chartConfiguration(model, language, dark ? 'dark' : 'light'));
  }
}
