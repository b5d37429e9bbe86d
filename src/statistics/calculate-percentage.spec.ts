import { calculatePercentage } from './calculate-percentage';

describe('calculatePercentage', () => {
  it.each([
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [5, 5, '100.00%'],
    [0, 7, '0.00%'],
    [0, 0, '0%'],
    [4, 0, '0%'],
    // A half in the third decimal rounds up, also where binary fractions would round it down.
    [1, 8, '12.50%'],
    [1, 16, '6.25%'],
    [1, 32, '3.13%'],
    [201, 20000, '1.01%'],
    [1005, 100000, '1.01%'],
    [3, 2, '150.00%'],
    [-1, 2, '-50.00%'],
    [123456, 1000, '12,345.60%'],
  ])('%i of %i is %s', (part, whole, text) => {
    expect(calculatePercentage(part, whole)).toBe(text);
  });

  it('writes the share in the language of the screen', () => {
    expect(calculatePercentage(123456, 1000, 'de')).toBe('12.345,60\u00a0%');
    expect(calculatePercentage(0, 0, 'de')).toBe('0\u00a0%');
  });
});
