/** The vow line: a picture tagged "#vow" (the heavy form) or "#say" (the quiet form). */
export class AdventureVow {
  static handles(picture: string | undefined): boolean {
    return picture !== undefined && (picture.endsWith('#vow') || picture.endsWith('#say'));
  }

  static quiet(picture: string): boolean {
    return picture.endsWith('#say');
  }

  /** Milliseconds from the start of the line to the hit of its main part. */
  static hit(picture: string): number {
    return AdventureVow.quiet(picture) ? 900 : 1300;
  }

  /** Milliseconds during which taps on the line are ignored. */
  static hold(picture: string): number {
    return AdventureVow.quiet(picture) ? 1700 : 2100;
  }

  /** Splits the text at its first "|" into lead and main, dropping the quotation brackets around the whole. */
  static split(text: string): { lead: string; main: string } {
    const bar = text.indexOf('|');
    let lead = bar >= 0 ? text.slice(0, bar) : '';
    let main = bar >= 0 ? text.slice(bar + 1) : text;
    if (lead.startsWith('「')) lead = lead.slice(1);
    else if (lead === '' && main.startsWith('「')) main = main.slice(1);
    if (main.endsWith('」')) main = main.slice(0, -1);
    return { lead, main };
  }
}
