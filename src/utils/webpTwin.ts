// The build writes a WebP twin beside some of the app's own pictures (the first screens' backdrops), and keeps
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
