// The two font families the theme names, shipped with the app so that no font is
// fetched from outside at run time. The per-weight sheets are used rather than the
// per-subset ones: only they carry unicode ranges, so the browser loads the Latin
// Extended file for the Lithuanian letters (ą, č, ę, ė, į, š, ų, ū, ž) next to the
// Latin one instead of one hiding the other.
import '@fontsource/readex-pro/400.css';
import '@fontsource/readex-pro/500.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
