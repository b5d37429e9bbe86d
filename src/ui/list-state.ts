import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { ListError } from './list-error';
import type { ListStatus } from './list-loader';
import { ListSpinner } from './list-spinner';

/** The failed line: a button that tries again. */
const FAILED_LINE_STYLES = `
    .list-failed {
      display: flex;
      justify-content: center;
      margin: 24px 16px;
    }
    .list-retry {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 8px 16px;
      border: 1px solid #b0b0b0;
      border-radius: 8px;
      background: transparent;
      color: #616161;
      font: inherit;
      text-align: center;
      cursor: pointer;
    }
    .list-retry ion-icon {
      flex: none;
      font-size: 20px;
    }
`;

/**
 * What stands in place of a list's rows, or beside them: the spinner while the first page is on its
 * way, the no-access line, the failed line (a button that tries again), and the empty line (or the
 * not-found line) when there are no rows to show. Draws nothing for a loaded list with rows.
 */
@Component({
  selector: 'list-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListSpinner, ListError, IonIcon, TranslatePipe],
  template: `
    @switch (status()) {
      @case ('loading') {
        <list-spinner />
      }
      @case ('no-access') {
        <list-error [errorText]="'app.general.error.noAccess' | translate" />
      }
      @case ('failed') {
        <div class="list-failed" role="alert">
          <button type="button" class="list-retry" (click)="retry.emit()">
            <ion-icon name="refresh" aria-hidden="true"></ion-icon>
            <span>{{ 'app.general.list.failed' | translate }}</span>
          </button>
        </div>
      }
      @default {
        @if (emptyLine(); as key) {
          <list-error [errorText]="key | translate" />
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ${FAILED_LINE_STYLES}
  `,
})
export class ListState {
  readonly status = input.required<ListStatus>();
  /** Whether the list holds no rows: only then is the empty or not-found line drawn. */
  readonly empty = input(true);
  /** The catalogue key of the line of a list that holds nothing. */
  readonly emptyText = input('');
  /** The catalogue key of the line of a record the server does not know; the empty line where not given. */
  readonly notFoundText = input('');
  /** Asked for by the failed line's button: load the list again. */
  readonly retry = output<void>();

  protected readonly emptyLine = computed(() => {
    if (!this.empty()) return '';
    if (this.status() === 'not-found') return this.notFoundText() || this.emptyText();
    return this.emptyText();
  });

  constructor() {
    addIcons({ refresh });
  }
}

/**
 * The list's failed line under its rows, for a further page that failed: its button asks for the page
 * again (as does the next scroll to the end of the list).
 */
@Component({
  selector: 'list-page-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="list-failed" role="alert">
      <button type="button" class="list-retry" (click)="retry.emit()">
        <ion-icon name="refresh" aria-hidden="true"></ion-icon>
        <span>{{ 'app.general.list.failed' | translate }}</span>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    ${FAILED_LINE_STYLES}
  `,
})
export class ListPageFailed {
  /** Asked for by the button: load the failed page again. */
  readonly retry = output<void>();

  constructor() {
    addIcons({ refresh });
  }
}
