/*
 * Tests a card that counts up to its audience on a timer, and the formatCount function that writes
 * the number. Time is faked: run sets an audience, moves the clock on in 30 ms steps and collects
 * the text after each one, until no timer is left. The number of pending timers therefore serves
 * as the sign that a count is running or done.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { logoApple } from 'ionicons/icons';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PlatformAudienceCard, formatCount } from './platform-audience-card';

@Component({
  imports: [PlatformAudienceCard],
  template: `<platform-audience-card [audience]="audience()" platformName="IOS USERS" platformIconName="logo-apple" />`,
})
class Host {
  readonly audience = signal<number | undefined>(undefined);
}

function setUp(language = 'en') {
  // Registers the icon under its name, so ion-icon can resolve "logo-apple" without fetching a
  // file.
  addIcons({ logoApple });
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })] });
  TestBed.inject(TranslateService).use(language);
  const fixture = TestBed.createComponent(Host);
  // Change detection has to run before reading, and it is also what passes a new audience on to
  // the card. Tests that advance the clock themselves call it first for that reason.
  const shown = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.audience-count')!.textContent!.trim();
  };
  /** Sets the audience, then collects what is shown after each 30 ms step until the count stands. */
  const run = (audience: number | undefined, maxSteps = 100) => {
    fixture.componentInstance.audience.set(audience);
    const steps = [shown()];
    // maxSteps keeps a count that never ends from looping forever; 100 steps are 3 seconds of
    // faked time, well above the 35 a full count takes.
    for (let i = 0; i < maxSteps && vi.getTimerCount() > 0; i++) {
      vi.advanceTimersByTime(30);
      steps.push(shown());
    }
    return steps;
  };
  return { fixture, shown, run };
}

describe('platform-audience-card', () => {
  // The clock must be faked before setUp creates the card, otherwise its timer would be a real one
  // and getTimerCount would not see it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 0 for a target of 0 and stops at the first step', () => {
    const { run } = setUp();
    // The first "0" is read before any time passes, the second after the single step that ends the
    // count.
    expect(run(0)).toEqual(['0', '0']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts to 1234 in steps of 3 % every 30 ms, about one second, and ends on the target', () => {
    const { run } = setUp();
    const steps = run(1234);
    expect(steps.slice(0, 5)).toEqual(['0', '0', '37', '74', '111']);
    // 34 steps of 37.02 pass the target; the step after shows the target itself.
    expect(steps.at(-2)).toBe('1,222');
    expect(steps.at(-1)).toBe('1,234');
    // One reading at the start plus 35 steps of 30 ms, which makes 1050 ms.
    expect(steps).toHaveLength(36);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from 0 when a new audience arrives during a run', () => {
    const { fixture, shown, run } = setUp();
    fixture.componentInstance.audience.set(1000);
    shown();
    vi.advanceTimersByTime(300);
    // Ten steps have passed, but the first still shows 0, so the text stands at 9 times 30, 3 % of
    // 1000 being 30.
    expect(shown()).toBe('270');
    const steps = run(10);
    expect(steps[0]).toBe('0');
    expect(steps.at(-1)).toBe('10');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends on the count written the way the language of the screen groups digits', () => {
    const { run } = setUp('de');
    expect(run(7330).at(-1)).toBe('7.330');
  });

  it('shows "–" for a count the server left out, keeping icon and caption', () => {
    const { fixture, run } = setUp();
    // A single reading means that no timer was started at all.
    expect(run(undefined)).toEqual(['–']);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.audience-platform-name')!.textContent).toBe('IOS USERS');
    expect((element.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('logo-apple');
  });

  it('stops counting when the card goes', () => {
    const { fixture, shown } = setUp();
    fixture.componentInstance.audience.set(500);
    shown();
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('formatCount', () => {
  // Without a language the digits are grouped the English way. Fractions are rounded, and a
  // missing count or NaN gives a dash, while 0 remains a real count.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234.6, '1,235'],
    [-4321, '-4,321'],
    [undefined, '–'],
    [null, '–'],
    [Number.NaN, '–'],
  ])('writes %s as "%s"', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  it.each([
    ['de', 7330, '7.330'],
    ['en', 7330, '7,330'],
    ['it', 1234567, '1.234.567'],
  ])('groups the digits the way %s does', (language, count, text) => {
    expect(formatCount(count, language)).toBe(text);
  });
});
