import { ApiSortOrder, FORM_FIELD_COLUMN_TYPE, UserColumn, UserFilter } from './models';

/** One sort choice of the user list: a sortable column in one direction, with its place among the sortable columns. */
export interface FilterColumn extends UserColumn {
  order: ApiSortOrder;
  /** Position of the column among the sortable columns, from 0; the same position in each user's `columns`. */
  index: number;
}

/**
 * The sort choices of a response's columns: form-field columns are never sortable; each remaining column
 * gives an ascending and then a descending choice, both carrying the column's position among the sortable ones.
 */
export function getFilterColumns(columns: readonly UserColumn[] | null | undefined): FilterColumn[] {
  return (columns ?? [])
    .filter((column) => column.type !== FORM_FIELD_COLUMN_TYPE)
    .flatMap((column, index) => [
      { ...column, order: ApiSortOrder.ASC, index },
      { ...column, order: ApiSortOrder.DESC, index },
    ]);
}

/** A filter choice of the users screen: its label key and the filter it applies (none: every user). */
export interface FilterOption {
  label: string;
  filter: UserFilter | null;
}

/** The filter choices, in the order the screen shows them. */
export const FILTER_OPTIONS: readonly FilterOption[] = [
  { label: 'app.page.userList.filterPopover.filter.option.all.label', filter: null },
  { label: 'app.page.userList.filterPopover.filter.option.active.label', filter: { entity: 'active', value: true } },
  { label: 'app.page.userList.filterPopover.filter.option.inactive.label', filter: { entity: 'active', value: false } },
];
