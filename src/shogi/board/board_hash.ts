// Hashes of positions and records. They are compared only within one running application, never stored.

const TWO_32 = 4294967296;
const LOW_21 = 0x1fffff;

function mix32(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Folds two 32-bit lanes into one non-negative safe integer (53 bits). */
export function joinLanes(hi: number, lo: number): number {
  return (hi & LOW_21) * TWO_32 + (lo >>> 0);
}

/** Combines a running hash with one more value; the order of the values matters. */
export function hashCombine(hash: number, value: number): number {
  const lo = hash % TWO_32;
  const hi = Math.floor(hash / TWO_32);
  const v = value | 0;
  const vHigh = Math.floor(value / TWO_32) | 0;
  const nlo = mix32((lo ^ Math.imul(v, 0x9e3779b1)) + 0x632be5ab + vHigh);
  const nhi = mix32((hi ^ Math.imul(v ^ 0x5bd1e995, 0x85ebca77)) + nlo);
  return joinLanes(nhi, nlo);
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A deterministic pseudo-random 32-bit sequence for the position keys. */
export function seededKeys(count: number, seed: number): Int32Array {
  const keys = new Int32Array(count);
  let s = seed >>> 0;
  for (let i = 0; i < count; i++) {
    s = (s + 0x6d2b79f5) >>> 0;
    keys[i] = mix32(s) | 0;
  }
  return keys;
}
