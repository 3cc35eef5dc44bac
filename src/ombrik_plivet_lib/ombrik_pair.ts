interface Keyed {
  readonly key: string;
}

function memberKey(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object' && typeof (value as Keyed).key === 'string') return `k${JSON.stringify((value as Keyed).key)}`;
  return `${typeof value}:${JSON.stringify(value)}`;
}

function sameMember(a: unknown, b: unknown): boolean {
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  return Object.is(a, b) || ((a === undefined || a === null) && (b === undefined || b === null));
}

/** Two values kept together; either may be absent. */
export class OmbrikPair<A, B> {
  constructor(
    readonly first: A | undefined,
    readonly second: B | undefined,
  ) {}

  /** Equal when both members are equal (not merely when their hashes agree). */
  equals(other: unknown): boolean {
    return other instanceof OmbrikPair && sameMember(this.first, other.first) && sameMember(this.second, other.second);
  }

  /** A canonical text of both members, for family and cache keys. */
  get key(): string {
    return `(${memberKey(this.first)},${memberKey(this.second)})`;
  }

  toString(): string {
    return `(${String(this.first)}, ${String(this.second)})`;
  }
}
