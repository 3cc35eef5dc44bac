/*
 * Names the possible verdicts on a move and ties each to whether the move may stand and to a
 * message key. `message` translates the key when it is called, so a change of translator takes
 * effect at once, while `messageKeyOf` hands out the key itself. The order of the `MoveLegality`
 * object is part of the contract, because `MOVE_LEGALITY_VALUES` is read from it.
 */
import { tr } from '../../ombrik_plivet_lib/localization';

export type MoveLegality =
  | 'legal'
  | 'legalTry'
  | 'legalRepetition'
  | 'illegalSuicide'
  | 'illegalCheckNotResolved'
  | 'illegalMateUchifu'
  | 'illegalNotCheck'
  | 'illegalPerpetualCheck'
  | 'legalPerpetualChecked'
  | 'illegalEtc';

export const MoveLegality = {
  legal: 'legal',
  legalTry: 'legalTry',
  legalRepetition: 'legalRepetition',
  illegalSuicide: 'illegalSuicide',
  illegalCheckNotResolved: 'illegalCheckNotResolved',
  illegalMateUchifu: 'illegalMateUchifu',
  illegalNotCheck: 'illegalNotCheck',
  illegalPerpetualCheck: 'illegalPerpetualCheck',
  legalPerpetualChecked: 'legalPerpetualChecked',
  illegalEtc: 'illegalEtc',
} as const;

/** The members in their fixed order; the game screen maps positions 1, 2 and 8 to final statuses. */
export const MOVE_LEGALITY_VALUES: readonly MoveLegality[] = Object.values(MoveLegality);

/**
 * The `Record` type makes a new verdict fail to compile until it has an entry here, even if that
 * entry is undefined.
 */
const MESSAGE_KEYS: Readonly<Record<MoveLegality, string | undefined>> = {
  legal: undefined,
  legalTry: 'app.legality.legal_try',
  legalRepetition: 'app.legality.legal_repetition',
  illegalSuicide: 'app.legality.illegal_suicide',
  illegalCheckNotResolved: 'app.legality.illegal_check_not_resolved',
  illegalMateUchifu: 'app.legality.illegal_mate_uchifu',
  illegalNotCheck: 'app.legality.illegal_not_check',
  illegalPerpetualCheck: 'app.legality.illegal_perpetual_check',
  legalPerpetualChecked: 'app.legality.legal_perpetual_checked',
  illegalEtc: undefined,
};

/**
 * Both repetition verdicts named legal pass, so a caller must not take true to mean plain `legal`.
 */
export function isLegal(legality: MoveLegality): boolean {
  return legality === 'legal' || legality === 'legalTry' || legality === 'legalRepetition' || legality === 'legalPerpetualChecked';
}

/** The translated message of a verdict; the empty text for `legal` and `illegalEtc`. */
export const IllegalMoveTypeExtension = {
  message(legality: MoveLegality): string {
    const key = MESSAGE_KEYS[legality];
    return key === undefined ? '' : tr(key);
  },
};

/**
 * Gives undefined where `message` gives the empty text.
 */
export function messageKeyOf(legality: MoveLegality): string | undefined {
  return MESSAGE_KEYS[legality];
}

export class CheckRepetitionResult {
  readonly legality: MoveLegality;

  constructor(fields: { legality: MoveLegality }) {
    this.legality = fields.legality;
  }

  static readonly legal = new CheckRepetitionResult({ legality: 'legal' });
}
