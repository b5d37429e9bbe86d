import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FILTER_OPTIONS, FilterColumn } from './filter-column';
import { ApiSortOrder, UserColumn, UserFilter } from './models';
import { IonRadioGroup } from '../ui/ionic-radio-group';
import { IonSelect } from '../ui/ionic-select';

/** The sort column and filter in force when the popover opens. */
export interface UsersFilterInitialValues {
  orderByColumn: FilterColumn | null;
  filter: UserFilter | null;
}

/** What the users screen hands to the popover. */
export interface UsersFilterPopoverParams {
  columns: FilterColumn[];
  orderBy: (column: FilterColumn) => unknown;
  filter: (filter: UserFilter | null) => unknown;
  disableOrderBy: boolean;
  initialValues: UsersFilterInitialValues;
}

const COLUMN_HEADER_PREFIX = 'app.page.userList.filterPopover.columnHeader.';

/**
 * A column key the catalogue has no header for, made readable: its words apart and the first one
 * capitalised ("newsletter_opens" reads "Newsletter opens").
 */
export function readableColumnLabel(label: string): string {
  const words = label
    .replace(/[._-]+/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  return words === '' ? label : words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The header text of a column: a module column's label is its own text; another column's label names a
 * header of the catalogue, and a label the catalogue lacks (a column the server added later) is made
 * readable instead of showing a raw key.
 */
export function columnHeader(column: UserColumn, translate: Pick<TranslateService, 'instant'>): string {
  const label = String(column.label ?? '');
  const translationKey = column.isModule ? label : COLUMN_HEADER_PREFIX + label;
  const text: unknown = translate.instant(translationKey);
  if (typeof text === 'string' && text !== '' && text !== translationKey) return text;
  return column.isModule ? label : readableColumnLabel(label);
}

/** Two records are the same when every field of both has the same value. */
function sameFields(a: object, b: object): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((field) => (a as Record<string, unknown>)[field] === (b as Record<string, unknown>)[field]);
}

/**
 * Sorting and filtering of the user list. Each choice applies at once (the list reloads behind the open
 * popover); a sort resets the filter to "All" and a filter clears the sort, as the list does.
 */
@Component({
  selector: 'users-filter-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
  ],
  template: `
    <ion-content>
      <ion-list lines="none">
        <ion-list-header>
          <ion-label>{{ 'app.page.userList.filterPopover.orderBy.header' | translate }}</ion-label>
        </ion-list-header>
        <ion-item>
          <ion-select
            id="users-filter-popover-sort-by-select"
            interface="action-sheet"
            [attr.aria-label]="'app.page.userList.filterPopover.orderBy.header' | translate"
            [placeholder]="'app.page.userList.filterPopover.orderBy.nonePlaceholder' | translate"
            [disabled]="disableOrderBy"
            [value]="selectedOrderByColumnId()"
            [cancelText]="'app.general.cancel' | translate"
            (ionChange)="chooseOrderBy($event.detail.value)"
          >
            @for (column of columns; track $index) {
              <ion-select-option [value]="$index">{{ optionText(column) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <!-- The radios stand in their group, not in a list: a list may only hold list rows. -->
      <ion-list-header>
        <ion-label>{{ 'app.page.userList.filterPopover.filter.header' | translate }}</ion-label>
      </ion-list-header>
      <ion-radio-group [value]="selectedFilterIndex()" (ionChange)="chooseFilter($event.detail.value)">
        @for (option of filterOptions; track $index) {
          <ion-item lines="none">
            <ion-radio [value]="$index" [attr.id]="'users-filter-popover-filter-' + $index">{{ option.label | translate }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-content>
  `,
  styles: `
    ion-select {
      width: 100%;
    }
  `,
})
export class UsersFilterPopover implements OnInit {
  private readonly translate = inject(TranslateService);

  // The parameters, handed over by the popover controller before the first drawing.
  columns: FilterColumn[] = [];
  orderBy: (column: FilterColumn) => unknown = () => undefined;
  filter: (filter: UserFilter | null) => unknown = () => undefined;
  disableOrderBy = false;
  initialValues: UsersFilterInitialValues | null = null;

  protected readonly filterOptions = FILTER_OPTIONS;
  /** Position in `columns` of the sort choice in force, or null. */
  readonly selectedOrderByColumnId = signal<number | null>(null);
  /** Position in the filter choices of the filter in force. */
  readonly selectedFilterIndex = signal(0);

  ngOnInit(): void {
    const { orderByColumn, filter } = this.initialValues ?? { orderByColumn: null, filter: null };
    if (orderByColumn) {
      const at = this.columns.findIndex((column) => sameFields(column, orderByColumn));
      this.selectedOrderByColumnId.set(at >= 0 ? at : null);
    }
    if (filter) {
      const at = FILTER_OPTIONS.findIndex((option) => option.filter != null && sameFields(option.filter, filter));
      this.selectedFilterIndex.set(at >= 0 ? at : 0);
    }
  }

  chooseOrderBy(value: unknown): void {
    const position = typeof value === 'number' ? value : Number(value);
    const column = this.columns[position];
    if (value == null || !column || position === this.selectedOrderByColumnId()) return;
    this.orderBy(column);
    this.selectedOrderByColumnId.set(position);
    this.selectedFilterIndex.set(0);
  }

  chooseFilter(value: unknown): void {
    const position = typeof value === 'number' ? value : Number(value);
    const option = FILTER_OPTIONS[position];
    if (value == null || !option || position === this.selectedFilterIndex()) return;
    this.filter(option.filter);
    this.selectedFilterIndex.set(position);
    this.selectedOrderByColumnId.set(null);
  }

  protected optionText(column: FilterColumn): string {
    const arrow = column.order === ApiSortOrder.ASC ? '↑' : '↓';
    return `${arrow} ${columnHeader(column, this.translate)}`;
  }
}
