import { JsonReadError, type JsonField } from '../../ombrik_plivet_lib/json_pick';

const DECIMAL_INTEGER = /^-?\d+$/;

/**
 * The "/"-separated items of a packed row, read from a JSON text member; a row with fewer than
 * `minItems` items throws, naming the member.
 */
export function packedItems(field: JsonField, minItems: number): string[] {
  const items = field.asString().split('/');
  if (items.length < minItems) throw new JsonReadError(field.path, `a text of at least ${minItems} items joined by "/"`, field.value);
  return items;
}

/** One item of a packed row as a decimal integer; anything else throws, naming the member and item. */
export function packedInt(field: JsonField, items: readonly string[], index: number): number {
  const item = items[index];
  if (item === undefined || !DECIMAL_INTEGER.test(item)) throw new JsonReadError(`${field.path}/${index}`, 'a decimal integer', item);
  return Number(item);
}

/**
 * The rows of a list of packed rows that can be read; a row that cannot is left out (and printed
 * by where it failed, never its text), so that one bad row does not cost the others.
 */
export function readablePackedRows<T>(field: JsonField, read: (row: JsonField) => T): T[] | undefined {
  return field
    .asListOrUndefined((row) => {
      try {
        return { row: read(row) };
      } catch (error) {
        if (!(error instanceof JsonReadError)) throw error;
        console.log(`#### dropped an unreadable row at ${error.path}`);
        return undefined;
      }
    })
    ?.filter((kept): kept is { row: T } => kept !== undefined)
    .map((kept) => kept.row);
}
