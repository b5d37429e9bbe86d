// The tenant record and its variants, read from the tenant file, and the VELMO script built from it.
import { readFileSync } from 'node:fs';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

interface Variant {
  set?: JsonObject;
  remove?: string[];
}

export interface TenantFile {
  data: JsonObject;
  variants: Record<string, Variant>;
}

const VARIANT_NAME = /^[a-z0-9_-]{1,40}$/;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function loadTenantFile(path: string): TenantFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read the tenant file ${path}: ${(err as Error).message}`);
  }
  if (!isObject(parsed) || !isObject(parsed['data'])) {
    throw new Error(`the tenant file ${path} must hold an object with a "data" record`);
  }
  const data = parsed['data'];
  for (const key of ['id', 'subdomain']) {
    if (typeof data[key] !== 'string' || data[key] === '') {
      throw new Error(`the tenant file ${path} needs a non-empty text "${key}" in "data"`);
    }
  }
  const variants: Record<string, Variant> = {};
  const rawVariants = parsed['variants'];
  if (rawVariants !== undefined) {
    if (!isObject(rawVariants)) throw new Error(`"variants" of ${path} must be an object`);
    for (const [name, variant] of Object.entries(rawVariants)) {
      if (!VARIANT_NAME.test(name) || !isObject(variant)) {
        throw new Error(`variant "${name}" of ${path} is not valid`);
      }
      const set = variant['set'];
      const remove = variant['remove'];
      if (set !== undefined && !isObject(set)) throw new Error(`"set" of variant "${name}" must be an object`);
      if (remove !== undefined && !(Array.isArray(remove) && remove.every((k) => typeof k === 'string'))) {
        throw new Error(`"remove" of variant "${name}" must be a list of member names`);
      }
      variants[name] = { set: set as JsonObject | undefined, remove: remove as string[] | undefined };
    }
  }
  return { data, variants };
}

export class Tenant {
  constructor(private readonly file: TenantFile) {}

  get subdomain(): string {
    return this.file.data['subdomain'] as string;
  }

  get id(): string {
    return this.file.data['id'] as string;
  }

  hasVariant(name: string | undefined): boolean {
    return name !== undefined && Object.prototype.hasOwnProperty.call(this.file.variants, name);
  }

  variantNames(): string[] {
    return Object.keys(this.file.variants);
  }

  /** The tenant's data record, with the variant applied when one of that name exists. */
  data(variant?: string): JsonObject {
    const data: JsonObject = structuredClone(this.file.data);
    if (variant !== undefined && this.hasVariant(variant)) {
      const v = this.file.variants[variant]!;
      for (const key of v.remove ?? []) delete data[key];
      Object.assign(data, structuredClone(v.set ?? {}));
    }
    return data;
  }

  /**
   * The origins that the tenant's own pages are served from, as far as its record names them outright
   * (customDomain and apiDomain; "{origin}" stands for the server's own origin and adds none).
   */
  pageOrigins(): string[] {
    const origins = new Set<string>();
    for (const variant of [undefined, ...this.variantNames()]) {
      const data = this.data(variant);
      for (const key of ['customDomain', 'apiDomain']) {
        const value = data[key];
        if (typeof value !== 'string' || value.includes(ORIGIN)) continue;
        try {
          const url = new URL(value);
          if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
        } catch {
          // not an address
        }
      }
    }
    return [...origins];
  }

  /** The tenant switch ACCESS_USER_SENSITIVE_DATA of the configured record (variants never count). */
  allowsSensitiveData(): boolean {
    const permissions = this.file.data['permissions'];
    return isObject(permissions) && permissions['ACCESS_USER_SENSITIVE_DATA'] === true;
  }

  /**
   * The JavaScript of the tenant data file: one global VELMO record. "{origin}" in the record becomes
   * the given public origin; without one, the script takes the origin of the page that loads it, so
   * that nothing of the request (its Host header) ever ends up in the file.
   */
  script(publicOrigin: string | null, variant?: string): string {
    const velmo = { data: this.data(variant), wshost: `${WS_ORIGIN}/chat` };
    // Escape "<" so that the record can never close a script element it is embedded in.
    const escape = (json: string) => json.replace(/</g, '\\u003c');
    if (publicOrigin !== null) {
      const ws = publicOrigin.replace(/^http/, 'ws');
      const data = substitute(velmo as unknown as Json, { [WS_ORIGIN]: ws, [ORIGIN]: publicOrigin });
      return `var VELMO = ${escape(JSON.stringify(data, null, 2))};\n`;
    }
    const text = escape(JSON.stringify(JSON.stringify(velmo)));
    return (
      'var VELMO = (function (origin) {\n' +
      `  var text = ${text};\n` +
      `  text = text.split(${JSON.stringify(WS_ORIGIN)}).join(origin.replace(/^http/, 'ws'));\n` +
      `  return JSON.parse(text.split(${JSON.stringify(ORIGIN)}).join(origin));\n` +
      '})(location.origin);\n'
    );
  }
}

const ORIGIN = '{origin}';
const WS_ORIGIN = '{wsOrigin}';

function substitute(value: Json, marks: Record<string, string>): Json {
  if (typeof value === 'string') {
    let out = value;
    for (const [mark, text] of Object.entries(marks)) out = out.split(mark).join(text);
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => substitute(v, marks));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = substitute(v, marks);
    return out;
  }
  return value;
}
