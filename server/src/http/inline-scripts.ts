// The hashes of the inline scripts of the host page, for the Content-Security-Policy.
//
// This is the one place where inline script is allowed: the policy names no 'unsafe-inline' for
// scripts, only the SHA-256 hashes computed here from the built index.html (and from www/index.html
// before a build exists). Every <script> element without src and every inline event handler attribute
// (the build's onload="this.media='all'" that switches its stylesheet on) is hashed; a script added to
// the host page, or by the build, is allowed by being there, with nothing to list by hand. The file is
// read at start-up and again whenever it changes on disk (a build after the server started).
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

export interface InlineScripts {
  /** 'sha256-...' sources of inline script elements and event handlers, each once. */
  hashes: string[];
  /** Whether inline event handlers are among them (they need 'unsafe-hashes' beside their hashes). */
  handlers: boolean;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The inline scripts of an HTML text. */
export function inlineScriptsOf(html: string): InlineScripts {
  const hashes = new Set<string>();
  let handlers = false;
  // Comments hold no scripts.
  const text = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue;
    if (match[2] !== '') hashes.add(sha256(match[2]!));
  }
  for (const tag of text.matchAll(/<[a-z][^>]*>/gi)) {
    for (const attr of tag[0].matchAll(/\s(on[a-z]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi)) {
      hashes.add(sha256(decodeAttribute(attr[2] ?? attr[3] ?? attr[4] ?? '')));
      handlers = true;
    }
  }
  return { hashes: [...hashes].sort(), handlers };
}

/** The inline scripts of the first of `files` that exists, read again when it changes. */
export class HostPageScripts {
  private seen = '';
  private current: InlineScripts = { hashes: [], handlers: false };
  private checkedAt = 0;

  constructor(
    private readonly files: string[],
    private readonly clock: () => number = Date.now,
  ) {}

  get(): InlineScripts {
    // A stat at most every half second: the policy goes out with every reply.
    const now = this.clock();
    if (this.checkedAt !== 0 && now - this.checkedAt < 500) return this.current;
    this.checkedAt = now;
    for (const file of this.files) {
      let mark: string;
      try {
        const stat = statSync(file);
        mark = `${file}:${stat.mtimeMs}:${stat.size}`;
      } catch {
        continue;
      }
      if (mark !== this.seen) {
        try {
          this.current = inlineScriptsOf(readFileSync(file, 'utf8'));
          this.seen = mark;
        } catch {
          continue;
        }
      }
      return this.current;
    }
    this.seen = '';
    this.current = { hashes: [], handlers: false };
    return this.current;
  }
}
