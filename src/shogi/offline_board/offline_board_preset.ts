/** A start position of the offline board; `id` is also the board state's `offlinePositionId`. */
export class OfflineBoardPreset {
  private constructor(
    readonly name: string,
    readonly id: string,
    readonly handicap: string | undefined,
  ) {}

  static readonly hirate = new OfflineBoardPreset('hirate', 'hirate', undefined);
  static readonly kyo = new OfflineBoardPreset('kyo', 'KYO', 'KYO');
  static readonly ryokyo = new OfflineBoardPreset('ryokyo', 'RYOKYO', 'RYOKYO');
  static readonly kaku = new OfflineBoardPreset('kaku', 'KAKU', 'KAKU');
  static readonly hisha = new OfflineBoardPreset('hisha', 'HISHA', 'HISHA');
  static readonly hikyo = new OfflineBoardPreset('hikyo', 'HIKYO', 'HIKYO');
  static readonly two = new OfflineBoardPreset('two', '2MAI', '2MAI');
  static readonly four = new OfflineBoardPreset('four', '4MAI', '4MAI');
  static readonly six = new OfflineBoardPreset('six', '6MAI', '6MAI');
  static readonly eight = new OfflineBoardPreset('eight', '8MAI', '8MAI');
  static readonly ten = new OfflineBoardPreset('ten', '10MAI', '10MAI');
  static readonly hadaka = new OfflineBoardPreset('hadaka', 'HADAKA', 'HADAKA');
  static readonly tsume = new OfflineBoardPreset('tsume', 'tsume', undefined);
  static readonly custom = new OfflineBoardPreset('custom', 'custom', undefined);

  /** In declaration order. */
  static readonly values: readonly OfflineBoardPreset[] = Object.freeze([
    OfflineBoardPreset.hirate,
    OfflineBoardPreset.kyo,
    OfflineBoardPreset.ryokyo,
    OfflineBoardPreset.kaku,
    OfflineBoardPreset.hisha,
    OfflineBoardPreset.hikyo,
    OfflineBoardPreset.two,
    OfflineBoardPreset.four,
    OfflineBoardPreset.six,
    OfflineBoardPreset.eight,
    OfflineBoardPreset.ten,
    OfflineBoardPreset.hadaka,
    OfflineBoardPreset.tsume,
    OfflineBoardPreset.custom,
  ]);

  /** The presets the board initialisation offers: all but the custom one. */
  static readonly choosable: readonly OfflineBoardPreset[] = Object.freeze(OfflineBoardPreset.values.filter((p) => p !== OfflineBoardPreset.custom));

  static tryParse(text: string | undefined): OfflineBoardPreset | undefined {
    return OfflineBoardPreset.values.find((p) => p.id === text);
  }

  /** The translation key of the preset's name. */
  get labelKey(): string {
    return `app.offline_board.position.${this.id}`;
  }
}

/** The mate-problem start: the second player's king alone on 5一, every other piece in the second player's hand. */
export const OFFLINE_TSUME_START_SFEN = '4k4/9/9/9/9/9/9/9/9 b 18p4l4n4s4g2b2r 1';

/** Whether a position id names a handicap start (the labels then read uwate and shitate). */
export function isOfflineHandicapPosition(positionId: string | undefined): boolean {
  return OfflineBoardPreset.tryParse(positionId)?.handicap !== undefined;
}
