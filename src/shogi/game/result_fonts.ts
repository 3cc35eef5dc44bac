// The result dialogs' typefaces, shipped with the application so every device draws the same faces; the Japanese
// ones are added by the dialogs themselves (RESULT_FACES).
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-800.css';
import '@fontsource/cinzel/latin-900.css';

export const POPPINS = 'Poppins';
export const CINZEL = 'Cinzel';
export const NOTO_SANS_JP = 'Noto Sans JP';
export const M_PLUS_ROUNDED = 'M PLUS Rounded 1c';
