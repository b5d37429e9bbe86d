/*
 * Checks how two figures are compared and written, through the comparisonOutcome function and
 * through the rendered component. A host component passes the figures and the optional title in
 * through signals, which each spec sets before waiting for the first render. Translation is
 * provided anew for each spec, with English as the starting language.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Comparison, comparisonOutcome } from './comparison';

@Component({
  imports: [Comparison],
  template: `<comparison [currentValue]="current()" [previousValue]="previous()" [title]="title()" />`,
})
class Host {
  readonly current = signal(0);
  readonly previous = signal(0);
  readonly title = signal<string | undefined>(undefined);
}

describe('comparison', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })] });
  });

  // The first word of each name is the expected outcome, so "equal at zero" still stands for
  // "equal". The last row shows that 0 counts as higher than -2: the values are compared, not
  // their signs.
  it.each([
    ['lower', 3, 10, '▼3', 'rgb(211, 47, 47)'],
    ['equal', 7, 7, '7', 'rgb(24, 110, 175)'],
    ['higher', 12345, 10, '▲12,345', 'rgb(0, 121, 70)'],
    ['equal at zero', 0, 0, '0', 'rgb(24, 110, 175)'],
    ['higher from below zero', 0, -2, '▲0', 'rgb(0, 121, 70)'],
  ])(
    '%s: arrow, the figure in the language and the fixed colour that reads on white',
    async (outcome, current, previous, valueText, color) => {
      expect(comparisonOutcome(current, previous)).toBe(outcome.split(' ')[0]);
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.current.set(current);
      fixture.componentInstance.previous.set(previous);
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      const value = element.querySelector<HTMLElement>('.comparison-value')!;
      expect(value.textContent).toBe(valueText);
      // The style is read back in rgb() notation, so the expected colours are written that way.
      expect(value.style.color).toBe(color);
      // String() is enough because the previous figures in the rows are too small for a thousands
      // separator.
      expect(element.querySelector('.comparison-previous')!.textContent).toBe(String(previous));
      expect(element.querySelector('.comparison-title')).toBeNull();
    },
  );

  it('writes both figures the way the language of the screen writes numbers', async () => {
    // Replaces the English set in beforeEach, before the component is created; German groups
    // thousands with a dot.
    TestBed.inject(TranslateService).use('de');
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.current.set(22457);
    fixture.componentInstance.previous.set(22252);
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
    expect(text).toBe('▲22.457 / 22.252');
  });

  it('writes the title first, then the value, "/" and the previous value', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.current.set(4);
    fixture.componentInstance.previous.set(9);
    fixture.componentInstance.title.set('Android');
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
    expect(text).toBe('Android ▼4 / 9');
  });
});
