// The same test position seen from the other side: every square turned (x, y to 10 - x, 10 - y) and
// every piece given to the other player, so a case of the first player becomes one of the second.

/** A piece map of `sfenOf` with squares turned and sides swapped. */
export function mirrorPieces(pieces: Readonly<Record<string, string>>): Record<string, string> {
  const swapCase = (name: string) => (name === '_' ? name : name === name.toUpperCase() ? name.toLowerCase() : name.toUpperCase());
  return Object.fromEntries(Object.entries(pieces).map(([square, name]) => [turnSquare(square), swapCase(name)]));
}

/** Hands in SFEN form ("2Pl") with the players swapped. */
export function mirrorHands(hands: string): string {
  if (hands === '-') return hands;
  return [...hands].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
}

/** CSA moves ("5855HI", "0055KA") with their squares turned. */
export function mirrorMoves(texts: readonly string[]): string[] {
  return texts.map((text) => {
    const from = text.slice(0, 2);
    return `${from === '00' ? from : turnSquare(from)}${turnSquare(text.slice(2, 4))}${text.slice(4)}`;
  });
}

function turnSquare(square: string): string {
  return `${10 - Number(square[0])}${10 - Number(square[1])}`;
}
