import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * The pieces of an e-mail address between which a line may break: after the "@" and before each ".",
 * so "anna.berg@example.com" can break as "anna" / ".berg@" / "example" / ".com" and never inside a word.
 */
export function emailParts(email: string | null | undefined): string[] {
  const text = email ?? '';
  if (text === '') return [];
  return text.split(/(?<=@)|(?=\.)/).filter((part) => part !== '');
}

/**
 * An e-mail address that wraps only at its "@" and "." marks. Each piece keeps together; a piece wider
 * than the whole line is cut off with an ellipsis rather than broken in the middle of a word.
 */
@Component({
  selector: 'email-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (part of parts(); track $index) {<span class="email-part">{{ part }}</span>}`,
  styles: `
    :host {
      display: inline;
      overflow-wrap: normal;
      word-break: normal;
    }
    .email-part {
      display: inline-block;
      max-width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      vertical-align: bottom;
    }
  `,
})
export class EmailText {
  readonly email = input<string | null | undefined>('');
  protected readonly parts = computed(() => emailParts(this.email()));
}
