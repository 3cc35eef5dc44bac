import type { CSSProperties } from 'react';

/** A typeface of the story texts; `system` keeps the platform's own. */
export class AdventureFont {
  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    readonly family: string | undefined,
    private readonly _stack: string,
  ) {}

  toString(): string {
    return `AdventureFont.${this.name}`;
  }

  /** The style set in this font; the very same style for `system`. */
  apply(style: CSSProperties): CSSProperties {
    if (this.family === undefined) return style;
    return { ...style, fontFamily: this._stack };
  }

  static readonly system = new AdventureFont(0, 'system', '端末の標準フォント（従来）', undefined, '');
  // Where a family is not installed the nearest Japanese face of the same kind stands in.
  static readonly mPlusRounded = new AdventureFont(
    1,
    'mPlusRounded',
    'M PLUS Rounded（丸ゴシック）',
    'M PLUS Rounded 1c',
    '"M PLUS Rounded 1c", "Hiragino Maru Gothic ProN", "Noto Sans CJK JP", "Noto Sans JP", sans-serif',
  );
  static readonly zenAntique = new AdventureFont(
    2,
    'zenAntique',
    'Zen Antique（毛筆寄りの明朝）',
    'Zen Antique',
    '"Zen Antique", "Hiragino Mincho ProN", "Noto Serif CJK JP", "Noto Serif JP", serif',
  );
  static readonly notoSansJp = new AdventureFont(
    3,
    'notoSansJp',
    'Noto Sans JP（標準的なゴシック）',
    'Noto Sans JP',
    '"Noto Sans JP", "Noto Sans CJK JP", sans-serif',
  );

  static readonly values: readonly AdventureFont[] = [AdventureFont.system, AdventureFont.mPlusRounded, AdventureFont.zenAntique, AdventureFont.notoSansJp];
}
