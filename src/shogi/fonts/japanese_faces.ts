// The bundled Japanese typefaces declare hundreds of subsets each (half a megabyte of @font-face rules), so their
// declarations are not in the first screen's style sheet: a screen that draws with them adds them when it mounts,
// and the browser then fetches only the subsets its texts use.
import { useLayoutEffect } from 'react';
import rocknRollOne400 from '@fontsource/rocknroll-one/400.css?url';
import mPlusRounded700 from '@fontsource/m-plus-rounded-1c/700.css?url';
import notoSansJp700 from '@fontsource/noto-sans-jp/700.css?url';
import notoSansJp900 from '@fontsource/noto-sans-jp/900.css?url';
import zenAntique400 from '@fontsource/zen-antique/400.css?url';

/** The board's effect texts and check banner. */
export const BOARD_FACES: readonly string[] = [rocknRollOne400];
/** The result dialogs' titles and cards. */
export const RESULT_FACES: readonly string[] = [mPlusRounded700, notoSansJp700, notoSansJp900];
/** The certificate and the solving run's result window. */
export const CERTIFICATE_FACES: readonly string[] = [zenAntique400];
/** The textured headline. */
export const HEADLINE_FACES: readonly string[] = [notoSansJp700];
/** A game screen's: its board, and the result dialog that ends it, whose first frame must show its faces. */
export const GAME_FACES: readonly string[] = [...BOARD_FACES, ...RESULT_FACES];

const added = new Set<string>();

/** Adds each sheet's link to the page once. */
export function addFaceSheets(sheets: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const href of sheets) {
    if (added.has(href)) continue;
    added.add(href);
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.dataset.faces = '';
    document.head.append(link);
  }
}

/** The sheets (a constant above) a component's texts draw with, added before its first paint. */
export function useFaceSheets(sheets: readonly string[]): void {
  useLayoutEffect(() => addFaceSheets(sheets), [sheets]);
}
