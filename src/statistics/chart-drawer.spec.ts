/*
 * Checks the configuration object built for Chart.js without creating a chart: each test turns a
 * small model into a configuration and reads the result, calling the tooltip and axis callbacks by
 * hand with the few fields they use. Covered are the differences between line and pie, figures
 * written in the screen's language, gaps for missing days, and the contrast of both colour
 * schemes.
 */
import { SURFACES, contrastRatio } from '../config/tenant-look';
import { CHART_COLOURS, CHART_PALETTE, chartConfiguration } from './chart-drawer';
import { ChartModel } from './chart-model';

/**
 * Fills in the fields the configuration does not depend on, so a test names just what matters to
 * it; the overrides come last and win.
 */
const model = (overrides: Partial<ChartModel>): ChartModel => ({
  type: 'line',
  labels: [],
  currentPeriodValue: 0,
  previousPeriodValue: 0,
  tableData: [],
  ...overrides,
});

describe('chartConfiguration', () => {
  it('draws the visits as lines over a value axis from zero, with every series in the tooltip', () => {
    const config = chartConfiguration(
      model({
        labels: ['01.01', '02.01'],
        dataSets: [
          { label: 'Native', data: [1, 2] },
          { label: 'Overall', data: [3, 4] },
        ],
      }),
    );
    expect(config.type).toBe('line');
    expect(config.data.labels).toEqual(['01.01', '02.01']);
    expect(config.data.datasets.map((set) => [set.label, set.data])).toEqual([
      ['Native', [1, 2]],
      ['Overall', [3, 4]],
    ]);
    // Each line has a colour of its own.
    expect(new Set(config.data.datasets.map((set) => set.borderColor)).size).toBe(2);
    // Without a forced zero, Chart.js would start the axis near the smallest figure and exaggerate
    // small changes.
    expect(config.options?.scales?.['y']).toMatchObject({ beginAtZero: true });
    expect(config.options?.plugins?.legend?.position).toBe('bottom');
    // The pointer need not touch a point: the nearest index is enough, and the tooltip then lists
    // the series at that day together.
    expect(config.options?.plugins?.tooltip).toMatchObject({ mode: 'index', intersect: false });
  });

  it('gives every slice of a pie its own colour and no axes', () => {
    const config = chartConfiguration(model({ type: 'pie', labels: ['a', 'b', 'c'], dataSets: [{ data: [5, 3, 1] }] }));
    expect(config.type).toBe('pie');
    // Slices take palette colours by position, so three slices get the first three. The index
    // wraps around, which would give a ninth slice the first colour again.
    expect(config.data.datasets[0]!.backgroundColor).toEqual(CHART_PALETTE.slice(0, 3));
    expect(config.options?.scales).toEqual({});
    expect(config.options?.plugins?.legend?.position).toBe('bottom');
  });

  it('writes axis and tooltip figures in the language, and a missing day as a gap that reads "–"', () => {
    const config = chartConfiguration(
      model({
        labels: ['01.01', '02.01'],
        dataSets: [
          { label: 'Native', data: [1400, 900] },
          { label: 'Overall', data: [2200, null] },
        ],
      }),
      'de',
    );
    expect(config.options?.locale).toBe('de');
    // Chart.js types scales and callbacks as broad unions, hence the casts to just the shape being
    // called.
    const ticks = (config.options?.scales?.['y'] as { ticks: { callback: (value: number) => string } }).ticks;
    expect(ticks.callback(1400)).toBe('1.400');
    const tooltip = config.options!.plugins!.tooltip!.callbacks as unknown as {
      label: (item: unknown) => string;
      afterBody: (items: unknown[]) => string[];
    };
    // Holds only the fields the callbacks read; datasetIndex is what tells afterBody which series
    // the tooltip already shows.
    const native = { datasetIndex: 0, raw: 1400, label: '01.01', dataset: { label: 'Native' } };
    expect(tooltip.label(native)).toBe('Native: 1.400');
    // On the second day Chart.js hands over only the series that has a figure.
    expect(tooltip.afterBody([{ ...native, raw: 900 }])).toEqual(['Overall: –']);
    // The null has to reach Chart.js untouched: a 0 would draw a drop to the axis, and spanGaps
    // set to true would join the neighbouring days across the gap.
    expect(config.data.datasets[1]!.data).toEqual([2200, null]);
    expect((config.data.datasets[1] as { spanGaps?: boolean }).spanGaps).toBe(false);
  });

  it('labels a slice of a pie with its name and its figure in the language', () => {
    const config = chartConfiguration(model({ type: 'pie', labels: ['iOS'], dataSets: [{ data: [12345] }] }), 'en');
    const tooltip = config.options!.plugins!.tooltip!.callbacks as unknown as { label: (item: unknown) => string };
    // A pie's data set has no label here, so the name has to come from the item itself.
    expect(tooltip.label({ datasetIndex: 0, raw: 12345, label: 'iOS', dataset: {} })).toBe('iOS: 12,345');
  });

  it.each(['light', 'dark'] as const)(
    'draws lines, slices, figures and grid in colours that stand out on a %s card',
    (scheme) => {
      const colours = CHART_COLOURS[scheme];
      // The card colour is checked along with the scheme's other surfaces, since a chart may not
      // rely on one background alone.
      const surfaces = [colours.card, ...SURFACES[scheme]];
      // The pair goes into the message because a bare ratio would not say which colour failed on
      // which surface.
      for (const colour of colours.palette)
        for (const s of surfaces) expect(contrastRatio(colour, s), `${colour} on ${s}`).toBeGreaterThanOrEqual(3);
      // Text has to reach a higher ratio than lines and slices, 4.5 instead of 3.
      for (const s of surfaces) expect(contrastRatio(colours.text, s)).toBeGreaterThanOrEqual(4.5);
      const line = chartConfiguration(
        model({ labels: ['01.01'], dataSets: [{ label: 'a', data: [1] }] }),
        'en',
        scheme,
      );
      expect(line.data.datasets[0]!.borderColor).toBe(colours.palette[0]);
      expect(line.options?.color).toBe(colours.text);
      expect(line.options?.scales?.['y']).toMatchObject({
        ticks: { color: colours.text },
        grid: { color: colours.grid },
      });
      expect(line.options?.plugins?.legend?.labels?.color).toBe(colours.text);
      const pie = chartConfiguration(model({ type: 'pie', labels: ['a'], dataSets: [{ data: [1] }] }), 'en', scheme);
      // The border takes the card's colour, so the slices look separated by gaps and not outlined.
      expect(pie.data.datasets[0]!.borderColor).toBe(colours.card);
    },
  );
});
