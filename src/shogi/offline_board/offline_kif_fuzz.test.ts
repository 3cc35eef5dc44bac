import { describe, expect, it } from 'vitest';
import { runKifFuzz } from './testing/kif_fuzz';

// A short seeded slice of `npm run fuzz`: damaged records give the reader's own error or read back whole.
describe('KIF reader on damaged records', () => {
  it('refuses with its own error or accepts a record that writes and reads back the same', () => {
    const tally = runKifFuzz(20261226, 3000);
    expect(tally.cases).toBe(3000);
    expect(tally.accepted).toBeGreaterThan(0);
    expect(tally.refused).toBeGreaterThan(0);
  });
});
