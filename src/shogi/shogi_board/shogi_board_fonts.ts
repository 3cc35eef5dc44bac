// The display typeface of the board's effect texts and check banner, shipped with the application.
import '@fontsource/rocknroll-one/400.css';
