// Which story pictures the effect views take, by picture name.

function lastSegment(picture: string): string {
  return picture.slice(picture.lastIndexOf('/') + 1);
}

const TAPESTRY_PHRASES = ['戦争の話', '戦争を終わらせた', 'そのあとじゃ', '持ち寄った駒', '眠りについた', '町は焼かれた', '二人、織られて'];

export class AdventureTapestry {
  /** The focus step a message moves the tapestry to: the first phrase of the list it holds, counted from 1. */
  static stepOf(text: string): number | undefined {
    const index = TAPESTRY_PHRASES.findIndex((phrase) => text.includes(phrase));
    return index >= 0 ? index + 1 : undefined;
  }

  static handles(picture: string): boolean {
    return lastSegment(picture).startsWith('valley-legend-tapestry');
  }
}

export class AdventureTablet {
  static handles(picture: string): boolean {
    const name = lastSegment(picture);
    return name.startsWith('bar-stone-tablet') || name.startsWith('bar-royal-tablet-glow');
  }

  static isRoyal(picture: string): boolean {
    return lastSegment(picture).startsWith('bar-royal-tablet');
  }
}

export class AdventureProjection {
  static isFilm(picture: string | undefined): boolean {
    return picture !== undefined && lastSegment(picture).startsWith('bar-robot-war-record');
  }
}
