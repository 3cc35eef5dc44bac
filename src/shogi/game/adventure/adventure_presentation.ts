// A full-screen presentation of the story and how long it stays.

const DAY_MS = 86_400_000;

/** One full-screen card laid over the story scene; the scene keys its view by the record itself. */
export class AdventurePresentation {
  readonly kind?: string;
  readonly img?: string;
  readonly name?: string;
  readonly text?: string;
  readonly charDesc?: string;

  constructor(fields: { kind?: string; img?: string; name?: string; text?: string; charDesc?: string }) {
    this.kind = fields.kind;
    this.img = fields.img;
    this.name = fields.name;
    this.text = fields.text;
    this.charDesc = fields.charDesc;
    Object.freeze(this);
  }

  /** Milliseconds to read the text: 7.5 characters a second, 8 to 30 seconds. */
  get readingDuration(): number {
    const n = this.text === undefined ? 0 : Array.from(this.text).length;
    return Math.min(30_000, Math.max(8_000, Math.ceil((n / 7.5) * 1000)));
  }

  /** Milliseconds the card stays; the cards that end themselves get a day. */
  get duration(): number {
    switch (this.kind) {
      case 'AFTER':
        return this.readingDuration + 1600;
      case 'WIN':
      case 'VS':
      case 'SKY':
      case 'MEMORY':
      case 'JOIN':
        return DAY_MS;
      case 'CAPTION':
        return 4500;
      case 'TRANSITION':
        return 3000;
      default:
        return 7000;
    }
  }
}
