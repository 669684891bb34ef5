// Bundled web fonts and the icon font; imported once by the app entry.
import './web_fonts.css';
import './icon_font.css';
