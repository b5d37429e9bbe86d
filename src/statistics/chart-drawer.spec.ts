import { CHART_PALETTE, chartConfiguration } from './chart-drawer';
import { ChartModel } from './chart-model';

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
      model({ labels: ['01.01', '02.01'], dataSets: [{ label: 'Native', data: [1, 2] }, { label: 'Overall', data: [3, 4] }] }),
    );
    expect(config.type).toBe('line');
    expect(config.data.labels).toEqual(['01.01', '02.01']);
    expect(config.data.datasets.map((set) => [set.label, set.data])).toEqual([
      ['Native', [1, 2]],
      ['Overall', [3, 4]],
    ]);
    // Each line has a colour of its own.
    expect(new Set(config.data.datasets.map((set) => set.borderColor)).size).toBe(2);
    expect(config.options?.scales?.['y']).toMatchObject({ beginAtZero: true });
    expect(config.options?.plugins?.legend?.position).toBe('bottom');
    expect(config.options?.plugins?.tooltip).toMatchObject({ mode: 'index', intersect: false });
  });

  it('gives every slice of a pie its own colour and no axes', () => {
    const config = chartConfiguration(model({ type: 'pie', labels: ['a', 'b', 'c'], dataSets: [{ data: [5, 3, 1] }] }));
    expect(config.type).toBe('pie');
    expect(config.data.datasets[0]!.backgroundColor).toEqual(CHART_PALETTE.slice(0, 3));
    expect(config.options?.scales).toEqual({});
    expect(config.options?.plugins?.legend?.position).toBe('bottom');
  });
});
