/*
 * Checks how the popover names sort columns, which choices it shows on opening, and what a choice
 * changes. The header tests call the exported function with a loaded English catalogue. The choice
 * tests build the class without a template and record its callbacks in a journal, so both the
 * signals and the calls can be compared. The last test renders the component, because the option
 * texts and the disabled select exist only in the template.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTranslations } from '../i18n/translation-providers';
import { FilterColumn, getFilterColumns } from './filter-column';
import { UserColumn, UserFilter } from './models';
import { UsersFilterInitialValues, UsersFilterPopover, columnHeader } from './users-filter-popover';

const COLUMNS: UserColumn[] = [
  { id: 'sessions', label: 'sessions', type: 'number', isModule: false, moduleId: null },
  { id: 'module_501', label: 'Loyalty points', type: 'number', isModule: true, moduleId: 501 },
  { id: 'newsletter_opens', label: 'newsletter_opens', type: 'number', isModule: false, moduleId: null },
  { id: 'leads', label: 'leads.signed_up', type: 'date', isModule: false, moduleId: null },
];

/** The English catalogue, ready. */
async function translations(): Promise<TranslateService> {
  // A testing module that has already handed out a service can't be configured again, so start
  // from an empty one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTranslations()] });
  const translate = TestBed.inject(TranslateService);
  // `columnHeader` reads texts with the synchronous `instant`, which gives back the key itself
  // while the catalogue isn't loaded.
  await firstValueFrom(translate.use('en'));
  return translate;
}

async function open(
  initialValues: UsersFilterInitialValues | null,
  columns: FilterColumn[] = getFilterColumns(COLUMNS),
) {
  await translations();
  // The class calls `inject` in a field initialiser, which throws outside an injection context.
  const popover = TestBed.runInInjectionContext(() => new UsersFilterPopover());
  const journal: string[] = [];
  Object.assign(popover, {
    columns,
    initialValues,
    orderBy: (column: FilterColumn) => journal.push(`orderBy ${column.id} ${column.order}`),
    filter: (filter: UserFilter | null) => journal.push(`filter ${filter ? filter.value : 'none'}`),
  });
  // No fixture drives the lifecycle here. The parameters must be assigned first, since `ngOnInit`
  // looks up the initial values in `columns`.
  popover.ngOnInit();
  return { popover, journal };
}

describe('columnHeader', () => {
  it.each([
    ['a catalogue column by its header', COLUMNS[0], 'Sessions'],
    ['a module column by its label unchanged', COLUMNS[1], 'Loyalty points'],
    ['a column the catalogue lacks by its label made readable', COLUMNS[2], 'Newsletter opens'],
    ['a catalogue column whose label has a dot', COLUMNS[3], 'First visit'],
  ])('names %s', async (_, column, text) => {
    expect(columnHeader(column, await translations())).toBe(text);
  });

  // "pushOpens" is split at the capital and lowercased before its first letter is raised. "__" has
  // no words left after trimming, so the label comes back as it is.
  it.each([
    ['newsletter_opens', 'Newsletter opens'],
    ['leads.first_purchase', 'Leads first purchase'],
    ['pushOpens', 'Push opens'],
    ['__', '__'],
  ])('makes the unknown key %j read %j', async (label, text) => {
    const column: UserColumn = { id: label, label, type: 'number', isModule: false, moduleId: null };
    expect(columnHeader(column, await translations())).toBe(text);
  });
});

describe('UsersFilterPopover', () => {
  // The last two values are the expected sort position and filter position. Position 3 is "Loyalty
  // points" descending, as every column yields an ascending and then a descending entry. Matching
  // compares all fields, so a changed label alone leaves no sort selected.
  it.each<[string, UsersFilterInitialValues | null, number | null, number]>([
    ['nothing in force', null, null, 0],
    ['a sort column in force', { orderByColumn: getFilterColumns(COLUMNS)[3], filter: null }, 3, 0],
    [
      'a column that is no longer offered',
      { orderByColumn: { ...getFilterColumns(COLUMNS)[3], label: 'x' }, filter: null },
      null,
      0,
    ],
    ['the active filter', { orderByColumn: null, filter: { entity: 'active', value: true } }, null, 1],
    ['the inactive filter', { orderByColumn: null, filter: { entity: 'active', value: false } }, null, 2],
  ])('opens with %s', async (_, initialValues, orderById, filterIndex) => {
    const { popover } = await open(initialValues);
    expect(popover.selectedOrderByColumnId()).toBe(orderById);
    expect(popover.selectedFilterIndex()).toBe(filterIndex);
  });

  it('a sort resets the filter to "All"; a filter clears the sort; a repeated choice does nothing', async () => {
    const { popover, journal } = await open({ orderByColumn: null, filter: { entity: 'active', value: false } });
    popover.chooseOrderBy(1);
    // The sort moves the filter from 2 back to 0 through the signal alone; the `filter` callback
    // isn't called for it.
    expect([popover.selectedOrderByColumnId(), popover.selectedFilterIndex()]).toEqual([1, 0]);
    popover.chooseOrderBy(1);
    popover.chooseFilter(1);
    expect([popover.selectedOrderByColumnId(), popover.selectedFilterIndex()]).toEqual([null, 1]);
    popover.chooseFilter(1);
    popover.chooseFilter(0);
    // Five choices give three entries: the repeated sort 1 and the repeated filter 1 return before
    // their callbacks. Choosing 0 passes a null filter, recorded as "none".
    expect(journal).toEqual(['orderBy sessions DESC', 'filter true', 'filter none']);
  });

  it('shows an arrow and the header per sort entry, and disables sorting while a search is in force', async () => {
    await translations();
    const fixture = TestBed.createComponent(UsersFilterPopover);
    // Set before the first `detectChanges`, which runs `ngOnInit`; these are plain fields, so an
    // OnPush component wouldn't notice a later change to them.
    Object.assign(fixture.componentInstance, { columns: getFilterColumns(COLUMNS), disableOrderBy: true });
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const options = [...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual([
      '↑ Sessions',
      '↓ Sessions',
      '↑ Loyalty points',
      '↓ Loyalty points',
      '↑ Newsletter opens',
      '↓ Newsletter opens',
      '↑ First visit',
      '↓ First visit',
    ]);
    const select = element.querySelector('#users-filter-popover-sort-by-select') as HTMLIonSelectElement;
    expect(select.disabled).toBe(true);
  });
});
