/**
 * Home's picture and its first-run guide's, files of the app's image folder: the screens and the build (which
 * writes their WebP twins, and shows home's as the page's backdrop before the screen is built) all name them
 * from here. Kept free of imports, as the build reads it too.
 */
export const HOME_PICTURE = 'background-index.jpg'

/** The guide's pictures in their order; each carries only its artwork and is drawn over home's. */
export const GUIDE_PICTURES = ['page-guide1.png', 'page-guide2.png', 'page-guide3.png']
