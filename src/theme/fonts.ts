/**
 * The fonts, bundled from their npm packages (never fetched at run time): Hanken Grotesk in the
 * weights the text theme uses, and the Material Symbols Rounded icon font (its subset, written by
 * the build).
 */
import '@fontsource/hanken-grotesk/400.css';
import '@fontsource/hanken-grotesk/500.css';
import '@fontsource/hanken-grotesk/600.css';
import '@fontsource/hanken-grotesk/700.css';
import './icon_font.css';
