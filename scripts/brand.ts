/** What the app is called and how it looks outside its page: on home screens, in stores, in the web manifest. */
export const APP_NAME = 'Morvik';

/** The app's id on both phone platforms. */
export const APP_ID = 'com.morvik.app';

/** The app's colour outside the page: the accent of its look (`--color-accent`) and the background of its splash drawing. */
export const THEME_COLOUR = '#1f5fc4';
