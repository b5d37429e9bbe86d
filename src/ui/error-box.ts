import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SignInGlyph } from './sign-in-glyph';

/** The red error box at the top of a form screen; takes no room while there is no error. */
@Component({
  selector: 'error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SignInGlyph],
  template: `
    @if (errorText()) {
      <div class="error-box" role="alert">
        <sign-in-glyph name="alert" />
        <span>{{ errorText() }}</span>
      </div>
    }
  `,
  styles: `
    .error-box {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 10px 12px;
      margin: 8px 0;
      border-radius: 4px;
      background: #c62828;
      color: #ffffff;
      text-align: center;
    }
    .error-box sign-in-glyph {
      font-size: 20px;
    }
  `,
})
export class ErrorBox {
  readonly errorText = input<string | null | undefined>('');
}
