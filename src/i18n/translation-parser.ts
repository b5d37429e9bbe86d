import { Injectable } from '@angular/core';
import { InterpolateFunction, InterpolationContext, TranslateParser } from '@ngx-translate/core';

/** A placeholder: two braces, the name, two braces, with one optional blank inside each pair. */
const PLACEHOLDER = /\{\{ ?([^{}\s]+) ?\}\}/g;

/** An opening or closing element tag, as the alert and warning texts hold. */
const MARKUP = /<\/?[A-Za-z][^<>]*>/;

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export interface FillOptions {
  /** Write markup characters of the values as entities, for texts that are shown as markup. */
  readonly escape?: boolean;
}

/** `value` with every markup character written as an entity. */
export function escapeMarkup(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/** Whether a text holds element tags of its own, and so is shown as markup. */
export function holdsMarkup(text: string): boolean {
  return MARKUP.test(text);
}

/**
 * `text` with each placeholder whose name is among `params` replaced by that value ("{{ name }}"
 * and "{{name}}" alike). Numbers appear as plain decimal digits. A placeholder without a value
 * (missing, `null` or `undefined`) stays as written, and so does every placeholder when no
 * parameters are given.
 */
export function fillPlaceholders(
  text: string,
  params?: Readonly<Record<string, unknown>> | null,
  options: FillOptions = {},
): string {
  if (!params) {
    return text;
  }
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    if (!Object.hasOwn(params, name)) {
      return placeholder;
    }
    const value = params[name];
    if (value === null || value === undefined) {
      return placeholder;
    }
    const shown = String(value);
    return options.escape ? escapeMarkup(shown) : shown;
  });
}

/**
 * Fills placeholders for the translation service. Values always arrive as text: in the few texts
 * that are shown as markup (they hold a bold element of their own), the values' markup characters
 * are escaped, so a user named "<i>x</i>" is shown with the brackets. Plain texts are shown as
 * text nodes, which need no escaping.
 */
@Injectable()
export class TranslationParser extends TranslateParser {
  override interpolate(
    expr: InterpolateFunction | string,
    params?: Record<string, unknown>,
    context?: InterpolationContext,
  ): string | undefined {
    if (typeof expr === 'function') {
      return expr(params, context);
    }
    if (typeof expr !== 'string') {
      return undefined;
    }
    return fillPlaceholders(expr, params, { escape: holdsMarkup(expr) });
  }
}
