// The fonts and the theme's custom properties; imported once by the app's entry.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './pyidaungsu.css';
import './theme.css';
