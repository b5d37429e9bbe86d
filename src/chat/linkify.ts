import { Pipe, PipeTransform } from '@angular/core';
import { tokenize } from 'linkifyjs';

/**
 * One run of a message text: plain text, or a web address with the address it leads to. The template draws
 * a plain run as a text node and an address as an `<a>` element, so nothing in the text is ever read as
 * markup.
 */
export interface LinkedRun {
  /** The characters as written. */
  readonly text: string;
  /** Where the run leads, for a web address; null for plain text. */
  readonly href: string | null;
}

/** Schemes that a followed link may open; any other address stays plain text. */
const WEB_SCHEMES = /^https?:\/\//i;

/**
 * What every web address holds somewhere: a scheme's colon, "localhost", or a dot right before the next
 * part of a host name (a top-level domain or a number of an IP address). A text without any of them is
 * plain text as it is, and the link finder need not read it (or even be set up, which is its dearest part).
 */
const ADDRESS_HINT = /:|localhost|\.[\p{L}\p{N}]/iu;

/**
 * Splits `text` into plain runs and web addresses (with or without a scheme; an address without one leads
 * to its "http://" form). E-mail addresses, other schemes and everything else stay plain text, and
 * neighbouring plain runs are joined.
 */
export function linkifyText(text: string | null | undefined): LinkedRun[] {
  if (text == null || text === '') return [];
  if (!ADDRESS_HINT.test(text)) return [{ text, href: null }];
  return findLinks(text);
}

/** What `linkifyText` gives, always read by the link finder (however plain the text). */
export function findLinks(text: string): LinkedRun[] {
  const parts: LinkedRun[] = [];
  for (const token of tokenize(text)) {
    const run = token.toString();
    const href = token.t === 'url' ? token.toHref('http') : null;
    if (href != null && WEB_SCHEMES.test(href)) {
      parts.push({ text: run, href });
      continue;
    }
    const previous = parts[parts.length - 1];
    if (previous && previous.href == null) parts[parts.length - 1] = { text: previous.text + run, href: null };
    else parts.push({ text: run, href: null });
  }
  return parts;
}

/** Sets the link finder up ahead of the first text that needs it. */
export function prepareLinkify(): void {
  linkifyText('a.b');
}

/** `text | linkify`: the runs of a message text, for the template to draw as text nodes and links. */
@Pipe({ name: 'linkify' })
export class Linkify implements PipeTransform {
  transform(text: string | null | undefined): LinkedRun[] {
    return linkifyText(text);
  }
}
