/** The dojo gate's camera steps, read from the story text. */
export class AdventureGate {
  /** Whether a picture (its last path segment) is the tall picture of the dojo gate. */
  static handles(name: string): boolean {
    return name.startsWith('dojo-gate-tall');
  }

  /** The step a text moves the gate to: the highest of its phrases, none without one. */
  static stepOf(text: string): number | undefined {
    if (text.includes('敷居をまたいだ')) return 3;
    if (text.includes('額には、古い字')) return 2;
    if (text.includes('駒音しかしなかった')) return 1;
    return undefined;
  }
}
