/** Thrown when a stored or received JSON value lacks a member or has one of the wrong type. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonReadError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value.slice(0, 40))}` : `${typeof value} ${String(value).slice(0, 40)}`;
}

export type JsonObject = Record<string, unknown>;

/**
 * One member of a JSON object, read as a typed value. Absent and null both read as absent;
 * a present value of the wrong type throws `JsonReadError` naming the member.
 */
export class JsonField {
  constructor(
    readonly path: string,
    readonly value: unknown,
  ) {}

  get isAbsent(): boolean {
    return this.value === undefined || this.value === null;
  }

  private fail(expected: string): never {
    throw new JsonReadError(this.path, expected, this.value);
  }

  asStringOrUndefined(): string | undefined {
    if (this.isAbsent) return undefined;
    return typeof this.value === 'string' ? this.value : this.fail('a text');
  }
  asString(): string {
    return this.asStringOrUndefined() ?? this.fail('a text');
  }

  asNumberOrUndefined(): number | undefined {
    if (this.isAbsent) return undefined;
    return typeof this.value === 'number' && Number.isFinite(this.value) ? this.value : this.fail('a number');
  }
  asNumber(): number {
    return this.asNumberOrUndefined() ?? this.fail('a number');
  }

  asIntOrUndefined(): number | undefined {
    if (this.isAbsent) return undefined;
    return Number.isInteger(this.value) ? (this.value as number) : this.fail('an integer');
  }
  asInt(): number {
    return this.asIntOrUndefined() ?? this.fail('an integer');
  }

  asBoolOrUndefined(): boolean | undefined {
    if (this.isAbsent) return undefined;
    return typeof this.value === 'boolean' ? this.value : this.fail('true or false');
  }
  asBool(): boolean {
    return this.asBoolOrUndefined() ?? this.fail('true or false');
  }

  asObjectOrUndefined(): JsonObject | undefined {
    if (this.isAbsent) return undefined;
    return typeof this.value === 'object' && !Array.isArray(this.value) ? (this.value as JsonObject) : this.fail('an object');
  }
  asObject(): JsonObject {
    return this.asObjectOrUndefined() ?? this.fail('an object');
  }

  /** A nested object as a reader of its own, for records inside records. */
  asPick(): JsonPick {
    return pick(this.asObject(), this.path);
  }

  asListOrUndefined<T>(read: (item: JsonField) => T): T[] | undefined {
    if (this.isAbsent) return undefined;
    if (!Array.isArray(this.value)) this.fail('a list');
    return (this.value as unknown[]).map((item, i) => read(new JsonField(`${this.path}[${i}]`, item)));
  }
  asList<T>(read: (item: JsonField) => T): T[] {
    return this.asListOrUndefined(read) ?? this.fail('a list');
  }

  /** Applies `read` to a present value; absent stays absent. */
  letOrUndefined<T>(read: (field: JsonField) => T): T | undefined {
    return this.isAbsent ? undefined : read(this);
  }
}

export type JsonPick = (key: string) => JsonField;

/** A reader over one JSON object: `pick(json)('key').asInt()`. A non-object throws. */
export function pick(json: unknown, path = '$'): JsonPick {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new JsonReadError(path, 'an object', json);
  const object = json as JsonObject;
  return (key: string) => new JsonField(`${path}.${key}`, object[key]);
}

/** Parses JSON text into a reader; text that is not a JSON object throws. */
export function pickText(text: string, path = '$'): JsonPick {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new JsonReadError(path, 'JSON text', text);
  }
  return pick(json, path);
}
