// Version texts of the installed package and of a release.

function parts(version: string): number[] | undefined {
  return /^\d+(\.\d+)*$/.test(version) ? version.split('.').map(Number) : undefined
}

/** The version text with its dots removed, read as a whole number (1.4.0 gives 140): the id users are shown. */
export function versionInteger(version: string): number {
  return Number(version.replace(/\./g, ''))
}

/**
 * Orders two version texts by their dotted parts read as numbers, so 1.3.10 < 1.4.0 < 1.10.0 (the integer form
 * would put 1.3.10 above 1.4.0). Missing parts count as 0. Undefined when either text is not a version.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = parts(a)
  const right = parts(b)
  if (!left || !right) return undefined
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/** Digits in dotted groups, nothing else. */
export function isVersion(version: string): boolean {
  return parts(version) !== undefined
}
