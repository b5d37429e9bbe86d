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

  /** The tenant switch ACCESS_USER_SENSITIVE_DATA of the (variant's) record. */
  allowsSensitiveData(variant?: string): boolean {
    const permissions = this.data(variant)['permissions'];
    return isObject(permissions) && permissions['ACCESS_USER_SENSITIVE_DATA'] === true;
  }

  /** The JavaScript of the tenant data file: one global VELMO record. */
  script(origin: string, wsOrigin: string, variant?: string): string {
    const data = substitute(this.data(variant), origin) as JsonObject;
    const velmo = { data, wshost: `${wsOrigin}/chat` };
    // Escape "<" so that the record can never close a script element it is embedded in.
    const json = JSON.stringify(velmo, null, 2).replace(/</g, '\\u003c');
    return `var VELMO = ${json};\n`;
  }
}

function substitute(value: Json, origin: string): Json {
  if (typeof value === 'string') return value.split('{origin}').join(origin);
  if (Array.isArray(value)) return value.map((v) => substitute(v, origin));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = substitute(v, origin);
    return out;
  }
  return value;
}
