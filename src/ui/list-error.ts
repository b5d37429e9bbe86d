import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The one line that stands in place of a list that is empty or may not be seen. */
@Component({
  selector: 'list-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="list-error">{{ errorText() }}</p>`,
  styles: `
    .list-error {
      text-align: center;
      margin: 24px 16px;
      color: #616161;
    }
  `,
})
export class ListError {
  readonly errorText = input<string | null | undefined>('');
}
