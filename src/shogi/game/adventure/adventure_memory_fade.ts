/** When the characters of a memory line start and how long each takes to fade in, in seconds. */
export interface AdventureMemoryPace {
  readonly times: number[];
  readonly step: number;
}

function characters(line: string): number {
  return Array.from(line.replaceAll('*', '')).length;
}

/** The memory fade's pacing; the last two lines are typed slower and held longer. */
export class AdventureMemoryFade {
  static paceOf(i: number, n: number, c: number): AdventureMemoryPace {
    const last = i === n - 1;
    const slow = i >= n - 2;
    const first = last ? 0.9 : slow ? 0.16 : 1 / 11;
    const growth = last ? 1.25 : slow ? 1.13 : 1;
    const times: number[] = [];
    let at = 0;
    let gap = first;
    for (let k = 0; k < c; k++) {
      times.push(at);
      at += gap;
      gap *= growth;
    }
    return { times, step: slow ? 0.28 : 1 / 11 };
  }

  /** Seconds from the beginning of line i to the beginning of its fade. */
  static holdOf(i: number, n: number, c: number): number {
    const { times, step } = AdventureMemoryFade.paceOf(i, n, c);
    const typing = (times.length > 0 ? times[times.length - 1] : 0) + step;
    const tail = i === n - 2 ? 3.2 : i === n - 1 ? 2.4 : Math.max(2.6, c / 7);
    return typing + 0.5 + tail;
  }

  /** The whole playing time of a memory of these lines, "*" marks included as given. */
  static totalSeconds(lines: readonly string[]): number {
    const n = lines.length;
    return lines.reduce((sum, line, i) => sum + AdventureMemoryFade.holdOf(i, n, characters(line)) + 1.6, 1.6);
  }
}
