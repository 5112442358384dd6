/**
 * Home's picture, a file of the app's image folder: the screen, its first-run guide and the backdrop the page
 * shows before the screen is built all name it from here. Kept free of imports, as the build reads it too.
 */
export const HOME_PICTURE = 'background-index.jpg'
