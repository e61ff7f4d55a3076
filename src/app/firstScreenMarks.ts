/**
 * The web build carries each first screen as HTML drawn at export, so the page shows before its
 * script runs; the script then takes the drawing over. The root element names the screen it
 * holds, and is marked once the script runs the app (over the drawing or from nothing).
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';
export const TAKEN_OVER_ATTRIBUTE = 'data-taken-over';
