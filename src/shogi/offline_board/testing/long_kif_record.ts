// A KIF record as long as a player may bring one: both kings walk a triangle again and again (every
// move legal, the position repeating), each move with its time, for the tests and benchmarks of long imports.
const KIF_HEADER = '手数----指手---------消費時間--';
const WALK = ['５八玉(59)', '５二玉(51)', '４八玉(58)', '４二玉(52)', '５九玉(48)', '５一玉(42)'];

/** The text of a record of `plies` moves; the last line is a resignation when `resigned`. */
export function longKifRecord(plies: number, { resigned = false }: { resigned?: boolean } = {}): string {
  const lines = ['棋戦：長手数の研究', '手合割：平手', '先手：一郎', '後手：次郎', KIF_HEADER];
  for (let i = 0; i < plies; i++) {
    const seconds = 1 + (i % 7);
    const total = Math.floor(i / 2) * 4 + seconds;
    const clock = `${String(Math.floor(total / 3600)).padStart(2, '0')}:${String(Math.floor(total / 60) % 60).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
    lines.push(`${String(i + 1).padStart(4)} ${WALK[i % WALK.length]}   ( 0:${String(seconds).padStart(2, '0')}/${clock})`);
  }
  if (resigned) lines.push(`${String(plies + 1).padStart(4)} 投了`);
  return lines.join('\n') + '\n';
}
