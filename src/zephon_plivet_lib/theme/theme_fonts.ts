// The theme's typefaces, shipped with the application (Latin letters; CJK text falls back to the system's fonts).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
import '@fontsource/acme/latin-400.css';
