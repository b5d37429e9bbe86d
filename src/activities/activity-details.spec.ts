/*
 * Tests the star arithmetic of `ratingStars` on its own and then the activity-details component as
 * it appears in the page. `details` builds a record from form groups and values, and `render`
 * shows it through a small host component with a fake ModalService. An input's `key` picks its
 * value from `json`, and its `controlType` decides how that value is drawn. The tests then compare
 * the rows, headers and icons found in the DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ModalService } from '../chat/modal-service';
import { ActivityDetailsComponent, ratingStars } from './activity-details';
import { ActivityDetails, ActivityFormGroup } from './models';

/**
 * Passes the record in through a template binding, as a parent would, so a test can also replace
 * it after the first rendering.
 */
@Component({
  imports: [ActivityDetailsComponent],
  template: `<activity-details [activityDetails]="details()" />`,
})
class Host {
  readonly details = signal<ActivityDetails | null>(null);
}

/**
 * `json` holds the values by input key; a key left out stands for a field without a value.
 */
function details(formGroups: ActivityFormGroup[], json: Record<string, unknown> = {}): ActivityDetails {
  return { moduleName: 'Order', timestamp: '2026-03-05T10:00:00Z', status: 'OPEN', component: { formGroups }, json };
}

async function render(shown: ActivityDetails | null) {
  const openImagePreviewModal = vi.fn(async (_url: string) => undefined);
  // Lets one test render more than once, since a test module cannot be configured again after it
  // has been used.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ModalService, useValue: { openImagePreviewModal } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.details.set(shown);
  // The elements exist only after this wait; reading earlier would find an empty page.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // These are functions, not lists, so that they read the DOM as it is at the time of the call,
  // even after the details change.
  const rows = () => [...element.querySelectorAll('ion-item.activity-field')];
  // Runs of white space from the template are reduced to one space, so its line breaks do not
  // matter.
  const texts = () => rows().map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
  const headers = () => [...element.querySelectorAll('ion-list-header')].map((h) => h.textContent!.trim());
  const component = fixture.debugElement.children[0].componentInstance as ActivityDetailsComponent;
  return { fixture, element, rows, texts, headers, component, openImagePreviewModal };
}

describe('ratingStars', () => {
  // Each row is value, scale, full, half, outlined. For example, 3.3 is nearest to 3.5, giving 3
  // full, a half and 1 outlined, while 3.2 is nearest to 3 and gives 3 full and 2 outlined. A
  // rating of 0 still shows its scale, but a missing one draws nothing. Numeric texts count as
  // numbers; true does not.
  it.each([
    [4, 5, 4, false, 1],
    [7.5, 10, 7, true, 2],
    [2.5, 5, 2, true, 2],
    // Read to the nearest half.
    [3.2, 5, 3, false, 2],
    [3.3, 5, 3, true, 1],
    [4.8, 5, 5, false, 0],
    [0, 5, 0, false, 5],
    // Never past the scale, never below zero.
    [7, 5, 5, false, 0],
    [-1, 5, 0, false, 5],
    [Number.POSITIVE_INFINITY, 5, 5, false, 0],
    ['3', '5', 3, false, 2],
    [' 2 ', 4, 2, false, 2],
    // Without a usable scale: as many stars as the rating reaches, none outlined.
    [4, undefined, 4, false, 0],
    [2.5, 'x', 2, true, 0],
    [3, 0, 3, false, 0],
    // No rating: no stars.
    ['x', 5, 0, false, 0],
    ['', 5, 0, false, 0],
    [null, 5, 0, false, 0],
    [undefined, 5, 0, false, 0],
    [true, 5, 0, false, 0],
    [Number.NaN, 5, 0, false, 0],
  ])('draws %j of %j as %i full, half %s, %i outlined', (value, scale, full, half, outlined) => {
    expect(ratingStars(value, scale)).toEqual({ full, half, outlined });
  });

  it('never draws more than a hundred stars, whatever the figures say', () => {
    // The limit holds for the three kinds together, so neither an endless rating nor a huge scale
    // can flood the page with icons.
    const stars = ratingStars(Number.POSITIVE_INFINITY, 1e9);
    expect(stars.full + stars.outlined + (stars.half ? 1 : 0)).toBe(100);
  });
});

describe('activity-details', () => {
  // Only the exact pattern "D MMMM YYYY" is rewritten, to the Unicode letters for day of month and
  // calendar year. The similar "DD MMMM YYYY" passes through unchanged.
  it.each([
    ['D MMMM YYYY', 'd MMMM yyyy'],
    ['dd.MM.yyyy HH:mm', 'dd.MM.yyyy HH:mm'],
    ['DD MMMM YYYY', 'DD MMMM YYYY'],
    ['HH:mm', 'HH:mm'],
  ])('maps the date pattern %s to %s', async (pattern, expected) => {
    const { component } = await render(null);
    expect(component.getDateFormat(pattern)).toBe(expected);
  });

  it('shows nothing without details', async () => {
    const { element } = await render(null);
    expect(element.querySelector('ion-list')).toBeNull();
  });

  describe('group headers', () => {
    // A header serves to tell groups apart, so a single group gets none even if it has a name.
    // Among several, an unnamed group gets no empty header.
    it.each([
      ['a single unnamed group', [{ name: '', inputs: [] }], []],
      ['a single named group', [{ name: 'Contact', inputs: [] }], []],
      [
        'two named groups',
        [
          { name: 'A', inputs: [] },
          { name: 'B', inputs: [] },
        ],
        ['A', 'B'],
      ],
      [
        'a named and an unnamed group',
        [
          { name: 'A', inputs: [] },
          { name: '', inputs: [] },
        ],
        ['A'],
      ],
    ])('for %s', async (_case, groups, expected) => {
      const { headers, element } = await render(details(groups));
      expect(headers()).toEqual(expected);
      // Each group still has its own list, with or without a header.
      expect(element.querySelectorAll('ion-list')).toHaveLength(groups.length);
    });
  });

  describe('dates', () => {
    it('shows "D MMMM YYYY" in UTC with the English month name, whatever the language', async () => {
      const input = { controlType: 'datetime', label: 'Date', key: 'date', format: 'D MMMM YYYY' };
      // 23:30 on 4 March in New York is already 5 March in UTC.
      vi.stubEnv('TZ', 'America/New_York');
      try {
        // Starts without details, so that the date is first written after the language has
        // changed.
        const { texts, fixture } = await render(null);
        // A failed loading of the language is ignored, as no translated text is checked here.
        await firstValueFrom(TestBed.inject(TranslateService).use('de')).catch(() => undefined);
        fixture.componentInstance.details.set(
          details([{ name: '', inputs: [input] }], { date: '2026-03-05T04:30:00.000Z' }),
        );
        await fixture.whenStable();
        expect(texts()).toEqual(['Date: 5 March 2026']);
      } finally {
        // Restored even after a failure, or later tests would run in the New York zone.
        vi.unstubAllEnvs();
      }
    });

    // Months count from 0 in `Date.UTC`, so 2 is March. At 23:59 UTC any zone to the east would
    // already show the next day. Values that cannot be read as a date leave the label with nothing
    // after it.
    it.each([
      ['a time', 'HH:mm', '2026-03-05T09:30:00.000Z', 'Time: 09:30'],
      ['milliseconds', 'dd.MM.yyyy HH:mm', Date.UTC(2026, 2, 1, 23, 59), 'Time: 01.03.2026 23:59'],
      ['a value that is not a date', 'D MMMM YYYY', 'not a date', 'Time:'],
      ['a missing value', 'D MMMM YYYY', undefined, 'Time:'],
      ['a record for a value', 'D MMMM YYYY', { at: 1 }, 'Time:'],
    ])('shows %s', async (_case, format, value, expected) => {
      const input = { controlType: 'datetime', label: 'Time', key: 't', format };
      // An undefined value leaves the key out of the record instead of storing it as undefined.
      const { texts } = await render(details([{ name: '', inputs: [input] }], value === undefined ? {} : { t: value }));
      expect(texts()).toEqual([expected]);
    });
  });

  describe('ratings', () => {
    // After the value and scale come the filled, half and outlined counts and the spoken text. For
    // 7.5 of 10 that is 7 + 1 + 2 = 10 icons. A rating of 12 is cut to 10 in the spoken text too.
    // Without a usable rating there is no spoken text, whereas 0 reads "0 / 5".
    it.each([
      ['4 of 5', 4, 5, 4, 0, 1, '4 / 5'],
      ['3 of 5 as texts', '3', '5', 3, 0, 2, '3 / 5'],
      ['7.5 of 10: ten whole stars, one of them half', 7.5, 10, 7, 1, 2, '7.5 / 10'],
      ['12 of 10: no more stars than the scale', 12, 10, 10, 0, 0, '10 / 10'],
      ['a missing rating', undefined, 5, 0, 0, 0, null],
      ['a rating that is not a number', 'x', 5, 0, 0, 0, null],
      ['0 of 5', 0, 5, 0, 0, 5, '0 / 5'],
    ])('shows %s', async (_case, value, maximumScale, filled, half, outlined, spoken) => {
      const input = { controlType: 'rating', label: 'Service', key: 's', maximumScale };
      const { rows, texts } = await render(
        details([{ name: '', inputs: [input] }], value === undefined ? {} : { s: value }),
      );
      expect(rows()[0].querySelectorAll('ion-icon.star-filled')).toHaveLength(filled);
      expect(rows()[0].querySelectorAll('ion-icon.star-half')).toHaveLength(half);
      expect(rows()[0].querySelectorAll('ion-icon.star-outlined')).toHaveLength(outlined);
      // The figures are not part of the visible text; they are given only in the label for screen
      // readers.
      expect(texts()).toEqual(['Service:']);
      // Turns both a missing star element and a missing attribute into null, the value the table
      // uses for no spoken text.
      expect(rows()[0].querySelector('.stars')?.getAttribute('aria-label') ?? null).toBe(spoken);
    });
  });

  describe('pictures', () => {
    it('shows one tappable thumbnail per address, each opening the preview', async () => {
      const urls = ['/images/activity/1.png', '/images/activity/2.png', 'https://img.example/3.png'];
      const input = { controlType: 'file', label: 'Photos', key: 'p' };
      const { rows, openImagePreviewModal } = await render(details([{ name: '', inputs: [input] }], { p: urls }));
      const images = [...rows()[0].querySelectorAll('button.image-button img')] as HTMLImageElement[];
      expect(images.map((img) => img.getAttribute('src'))).toEqual(urls);
      expect(images.every((img) => img.alt !== '')).toBe(true);
      expect(rows()[0].querySelector('h3')!.textContent!.trim()).toBe('Photos:');
      // The third picture is clicked, so a handler that always opened the first one would fail.
      (rows()[0].querySelectorAll('button.image-button')[2] as HTMLElement).click();
      expect(openImagePreviewModal).toHaveBeenCalledWith('https://img.example/3.png');
    });

    // A single text counts as a list of one. In the last case the number, null and the empty text
    // are dropped, leaving one picture out of four entries.
    it.each([
      ['no value', undefined, 0],
      ['an empty list', [], 0],
      ['one address as text', '/images/activity/1.png', 1],
      ['entries that are not addresses', ['/a.png', 7, null, ''], 1],
    ])('copes with %s', async (_case, value, count) => {
      const input = { controlType: 'file', label: 'Photos', key: 'p' };
      const { rows } = await render(details([{ name: '', inputs: [input] }], value === undefined ? {} : { p: value }));
      expect(rows()[0].querySelectorAll('img')).toHaveLength(count);
    });
  });

  it('shows every other kind as plain text, markup as characters, and fields without a value', async () => {
    // An unknown kind such as "signature" is shown like text, a missing value leaves only the
    // label, and a list is joined with commas.
    const inputs = [
      { controlType: 'text', label: 'Product <i>', key: 'product' },
      { controlType: 'signature', label: 'Unknown kind', key: 'other' },
      { controlType: 'text', label: 'Missing value', key: 'missing' },
      { controlType: 'text', label: 'Count', key: 'count' },
      { controlType: 'text', label: 'Choices', key: 'choices' },
    ];
    const { texts, element } = await render(
      details([{ name: 'Order', inputs }], {
        product: 'Cake <b>large</b>',
        other: 'shown as text',
        count: 3,
        choices: ['a', 'b'],
      }),
    );
    expect(texts()).toEqual([
      'Product <i>: Cake <b>large</b>',
      'Unknown kind: shown as text',
      'Missing value:',
      'Count: 3',
      'Choices: a, b',
    ]);
    // The label and the value both contain markup; finding no such elements shows that neither was
    // read as HTML.
    expect(element.querySelector('b, i')).toBeNull();
  });

  it('copes with a form without groups, inputs or values', async () => {
    // The cast is needed because `component` and `json` are missing, which the type does not
    // allow.
    const broken = { moduleName: 'x', timestamp: 1, status: 'OPEN' } as ActivityDetails;
    const { element } = await render(broken);
    expect(element.querySelector('ion-list')).toBeNull();
    // Group A has no `inputs` and adds no row, while the field of group B shows its label although
    // `json` is null.
    const { texts } = await render({
      ...broken,
      component: {
        formGroups: [{ name: 'A' }, { name: 'B', inputs: [{ controlType: 'text', label: 'L', key: 'k' }] }],
      },
      json: null,
    });
    expect(texts()).toEqual(['L:']);
  });
});
