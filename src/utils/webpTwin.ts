// The build writes a WebP twin beside some of the app's own pictures (home's and its first-run guide's), and keeps
// the original for browsers that take no WebP. Shared by the build and the screens, so both name the same file.

/** `x.jpg` → `x.webp`. */
export const webpTwin = (path: string): string => path.replace(/\.(jpe?g|png)$/i, '.webp')

/**
 * A picture that has a twin, as background-image values in fallback order: the original for browsers that
 * cannot choose by type, then a set that takes the twin where WebP is supported.
 */
export function twinnedPicture(path: string): [string, string] {
  const type = /\.png$/i.test(path) ? 'image/png' : 'image/jpeg'
  return [`url("${path}")`, `image-set(url("${webpTwin(path)}") type("image/webp"), url("${path}") type("${type}"))`]
}

/**
 * An element's style text that paints `path` (under any `layers` given, such as a gradient) from its twin where
 * the browser takes WebP: the second declaration replaces the first only where it is understood.
 */
export const twinnedBackground = (path: string, layers = ''): string =>
  twinnedPicture(path)
    .map((picture) => `background-image: ${layers ? `${layers}, ` : ''}${picture}`)
    .join('; ')
