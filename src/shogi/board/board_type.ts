/** What a board instance is used for; its state holder is chosen by it. */
export type BoardType = 'game' | 'problem' | 'timeAttack' | 'solving' | 'solvingRun' | 'preview' | 'offline' | 'mapGame';
export const BoardType = {
  game: 'game',
  problem: 'problem',
  timeAttack: 'timeAttack',
  solving: 'solving',
  solvingRun: 'solvingRun',
  preview: 'preview',
  offline: 'offline',
  mapGame: 'mapGame',
} as const;

/** The key of a board instance: the type's name, ":" and the board id. */
export function boardTypeKey(type: BoardType, boardId: string): string {
  return `${type}:${boardId}`;
}
