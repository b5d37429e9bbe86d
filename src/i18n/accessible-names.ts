import { en } from './en';

const english = (key: string): string => en[key] ?? key;

/** Turns a catalogue key into its text; English until the language has been chosen at start-up. */
let lookup: (key: string) => string = english;

/** Start-up hands over the translation service's lookup once the language has been chosen. */
export function useAccessibleNameLookup(translate: (key: string) => string): void {
  lookup = translate;
}

/** Back to English (tests). */
export function resetAccessibleNameLookup(): void {
  lookup = english;
}

/**
 * Accessible names (icon buttons, pictures, dialogs) read out by screen readers in the chosen language.
 * Given a map of names to catalogue keys, yields a map whose members read the key's text at the moment
 * they are read, so templates and services bind them like plain texts. The language is chosen before
 * the first screen is built and does not change while the client runs.
 */
export function accessibleNames<T extends Record<string, string>>(keys: T): { readonly [K in keyof T]: string } {
  const names = {} as { [K in keyof T]: string };
  for (const name of Object.keys(keys) as Array<keyof T>) {
    Object.defineProperty(names, name, { enumerable: true, get: () => lookup(keys[name]) });
  }
  return names;
}

/** The catalogue keys of a counted name: the text for one, and the text for any other count (`count`). */
export interface CountedNameKeys {
  one: string;
  other: string;
}

/** What a count counts, in the chosen language ("1 unread message", "16 unread messages"). */
export function countedName(keys: CountedNameKeys, count: number): string {
  if (count === 1) return lookup(keys.one);
  return lookup(keys.other).replace(/\{\{ ?count ?\}\}/g, String(count));
}
