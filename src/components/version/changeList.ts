/**
 * The items of a change summary: one a line, without the leading "<digits>. " that numbers it. The rest of the
 * line stays whole (a change may itself hold ". "), an unnumbered line is kept as it is, blank lines are dropped.
 */
export function parseChangeList(descript: string): string[] {
  return descript
    .split('\n')
    .map((line) => line.trim().replace(/^\d+\.\s/, '').trim())
    .filter((item) => item !== '')
}
