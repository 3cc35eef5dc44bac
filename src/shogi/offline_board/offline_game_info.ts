/** The longest event, time control or place the KIF reader takes. */
export const MAX_SINGLE_LINE = 200;
/** The longest player text (name and any rating after it) the KIF reader takes. */
export const MAX_PLAYER_NAME = 100;
/**
 * Both comment limits are inclusive: 200 comments of 1000 units pass, a 201st comment or a 1001st
 * unit does not.
 */
const MAX_COMMENTS = 200;
const MAX_COMMENT = 1000;

/**
 * The limit is inclusive and the empty text passes. NUL is refused along with both line-break
 * characters.
 */
function isValidSingleLine(text: string, max = MAX_SINGLE_LINE): boolean {
  return text.length <= max && !/[\r\n\0]/.test(text);
}

/**
 * The form's name check calls this as well, so dialog and record agree on which names are valid.
 */
export function isValidOfflineBoardPlayerName(name: string): boolean {
  return isValidSingleLine(name, MAX_PLAYER_NAME);
}

/**
 * A field left out becomes the empty text or list in the constructor, but keeps its current value
 * in `copyWith`.
 */
export interface OfflineGameInfoFields {
  event?: string;
  timeControl?: string;
  place?: string;
  senteName?: string;
  goteName?: string;
  comments?: readonly string[];
}

/** The game information of an offline record; the empty text means not given. */
export class OfflineGameInfo {
  readonly event: string;
  readonly timeControl: string;
  readonly place: string;
  readonly senteName: string;
  readonly goteName: string;
  readonly comments: readonly string[];

  /**
   * Nothing is checked here: a record over the limits can be built, and the caller has to ask
   * `isValid`. `tryFromJson` does that by itself.
   */
  constructor(fields: OfflineGameInfoFields = {}) {
    this.event = fields.event ?? '';
    this.timeControl = fields.timeControl ?? '';
    this.place = fields.place ?? '';
    this.senteName = fields.senteName ?? '';
    this.goteName = fields.goteName ?? '';
    // The copy is made before freezing, so the caller's array stays writable and later changes to
    // it do not reach this record.
    this.comments = Object.freeze([...(fields.comments ?? [])]);
  }

  /**
   * One instance can be shared because its fields are readonly and its comment list is frozen.
   */
  static readonly empty = new OfflineGameInfo();

  /**
   * The given fields are spread last and win. A key that is present but undefined also overrides,
   * so `{ event: undefined }` empties the event while `{}` keeps it. The result is not checked
   * against the limits.
   */
  copyWith(fields: OfflineGameInfoFields): OfflineGameInfo {
    return new OfflineGameInfo({ ...this.toJson(), ...fields });
  }

  /** Lengths count UTF-16 code units; a comment may hold line feeds but no carriage return. */
  get isValid(): boolean {
    return (
      isValidSingleLine(this.event) &&
      isValidSingleLine(this.timeControl) &&
      isValidSingleLine(this.place) &&
      isValidOfflineBoardPlayerName(this.senteName) &&
      isValidOfflineBoardPlayerName(this.goteName) &&
      this.comments.length <= MAX_COMMENTS &&
      this.comments.every((c) => c.length <= MAX_COMMENT && !/[\r\0]/.test(c))
    );
  }

  /**
   * Comments compare by position. The length test is needed because `every` walks just the other
   * list: `['c1']` would otherwise equal `['c1', 'c2']`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OfflineGameInfo &&
      other.event === this.event &&
      other.timeControl === this.timeControl &&
      other.place === this.place &&
      other.senteName === this.senteName &&
      other.goteName === this.goteName &&
      other.comments.length === this.comments.length &&
      other.comments.every((c, i) => c === this.comments[i])
    );
  }

  /**
   * The comments are copied into a new array, so a caller may change the result without touching
   * the frozen list.
   */
  toJson(): { event: string; timeControl: string; place: string; senteName: string; goteName: string; comments: string[] } {
    return {
      event: this.event,
      timeControl: this.timeControl,
      place: this.place,
      senteName: this.senteName,
      goteName: this.goteName,
      comments: [...this.comments],
    };
  }

  /**
   * Answers undefined instead of throwing, first for wrong types and then for broken limits. Keys
   * it does not know are ignored.
   */
  static tryFromJson(json: unknown): OfflineGameInfo | undefined {
    // `typeof` gives 'object' for null and for arrays, so both need their own test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const map = json as Record<string, unknown>;
    const texts = ['event', 'timeControl', 'place', 'senteName', 'goteName'] as const;
    if (!texts.every((key) => typeof map[key] === 'string')) return undefined;
    const comments = map.comments;
    if (!Array.isArray(comments) || !comments.every((c) => typeof c === 'string')) return undefined;
    const info = new OfflineGameInfo({
      event: map.event as string,
      timeControl: map.timeControl as string,
      place: map.place as string,
      senteName: map.senteName as string,
      goteName: map.goteName as string,
      comments: comments as string[],
    });
    // Well-typed data can still break a limit, such as a name of 101 units, so the built record is
    // checked as a whole.
    return info.isValid ? info : undefined;
  }
}
