/** One frame: a region of a sheet picture and how long it shows, in seconds. */
export interface SpriteAnimationFrame {
  readonly image: CanvasImageSource;
  readonly srcX: number;
  readonly srcY: number;
  readonly srcWidth: number;
  readonly srcHeight: number;
  readonly stepTime: number;
}

export interface SpriteSheetData {
  /** How many frames the sheet holds, read row by row. */
  readonly amount: number;
  readonly stepTime: number;
  readonly textureWidth: number;
  readonly textureHeight: number;
  /** Frames in one row; all of them in one row when absent. */
  readonly amountPerRow?: number;
  readonly loop?: boolean;
}

/** A sprite-sheet animation: its frames in order and whether it starts over at its end. */
export class SpriteAnimation {
  readonly frames: readonly SpriteAnimationFrame[];
  readonly loop: boolean;

  constructor(frames: readonly SpriteAnimationFrame[], { loop = true }: { loop?: boolean } = {}) {
    if (frames.length === 0) throw new Error('a sprite animation needs at least one frame');
    this.frames = frames;
    this.loop = loop;
  }

  /** Frames cut from a sheet of equal cells, row by row. */
  static fromSheet(image: CanvasImageSource, data: SpriteSheetData): SpriteAnimation {
    const perRow = data.amountPerRow ?? data.amount;
    const frames: SpriteAnimationFrame[] = [];
    for (let i = 0; i < data.amount; i++) {
      frames.push({
        image,
        srcX: (i % perRow) * data.textureWidth,
        srcY: Math.floor(i / perRow) * data.textureHeight,
        srcWidth: data.textureWidth,
        srcHeight: data.textureHeight,
        stepTime: data.stepTime,
      });
    }
    return new SpriteAnimation(frames, { loop: data.loop ?? true });
  }

  /** The sum of the step times, in seconds. */
  get totalDuration(): number {
    return this.frames.reduce((sum, frame) => sum + frame.stepTime, 0);
  }

  /** A copy that a ticker of its own can play. */
  clone(): SpriteAnimation {
    return new SpriteAnimation([...this.frames], { loop: this.loop });
  }
}

/** Where an animation is: its current frame, the time spent in it and in the whole. */
export class SpriteAnimationTicker {
  currentIndex = 0;
  /** Seconds spent in the current frame. */
  clock = 0;
  /** Seconds since the start. */
  elapsed = 0;

  constructor(readonly animation: SpriteAnimation) {}

  get currentFrame(): SpriteAnimationFrame {
    return this.animation.frames[this.currentIndex];
  }

  get isLastFrame(): boolean {
    return this.currentIndex === this.animation.frames.length - 1;
  }

  /** True once an animation that does not loop has spent its last frame. */
  get done(): boolean {
    return !this.animation.loop && this.isLastFrame && this.clock >= this.currentFrame.stepTime;
  }

  reset(): void {
    this.currentIndex = 0;
    this.clock = 0;
    this.elapsed = 0;
  }

  /** Advances by `dt` seconds. */
  update(dt: number): void {
    if (this.done) return;
    this.clock += dt;
    this.elapsed += dt;
    while (this.clock >= this.currentFrame.stepTime) {
      if (this.isLastFrame) {
        if (!this.animation.loop) return;
        this.clock -= this.currentFrame.stepTime;
        this.currentIndex = 0;
      } else {
        this.clock -= this.currentFrame.stepTime;
        this.currentIndex++;
      }
      if (this.currentFrame.stepTime <= 0) return;
    }
  }
}
