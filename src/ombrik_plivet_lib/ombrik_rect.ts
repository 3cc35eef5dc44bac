/** A rectangle by its four edges. */
export class OmbrikRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(left: number, top: number, right: number, bottom: number) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }

  /**
   * Turns a size into edges: (10, 20, 30, 40) gives right 40 and bottom 60.
   */
  static fromLTWH(left: number, top: number, width: number, height: number): OmbrikRect {
    return new OmbrikRect(left, top, left + width, top + height);
  }

  /**
   * Negative when right lies left of left, as the constructor neither reorders nor checks the
   * edges.
   */
  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /**
   * Moves opposite edges by the same amount, leaving this rectangle unchanged.
   */
  shift(dx: number, dy: number): OmbrikRect {
    return new OmbrikRect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  /**
   * Exact comparison without tolerance; a NaN edge makes a rectangle unequal even to itself.
   */
  equals(other: OmbrikRect): boolean {
    return this.left === other.left && this.top === other.top && this.right === other.right && this.bottom === other.bottom;
  }

  toString(): string {
    return `OmbrikRect(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}

/** A width and a height. */
export interface OmbrikSize {
  readonly width: number;
  readonly height: number;
}
