import type { Prize } from '@/api/activities'
import { $imgRoot } from '@/config'

// The ring of twelve prize cells and the running light's path. Cell indices run clockwise from the top-left
// corner of a 4 × 4 grid whose middle 2 × 2 holds the start button.

export const RING_SIZE = 12
export const PLACEHOLDER_NAME = '谢谢参与'
export const PLACEHOLDER_ICON = `${$imgRoot}/icon-pitiful.png`

export interface PrizeCell {
  name: string
  icon: string
  position: number
  /** A prize fills the cell; the others are the outcomes without a prize. */
  draw: boolean
  type: number
  number: number
}

export const placeholderCell = (index: number): PrizeCell => ({ name: PLACEHOLDER_NAME, icon: PLACEHOLDER_ICON, position: index + 1, draw: false, type: 0, number: 0 })

/** A prize of position k fills cell k − 1 (position 0 fills cell 0); positions off the ring are dropped. */
export function fillCells(prizes: readonly Prize[]): PrizeCell[] {
  const cells = Array.from({ length: RING_SIZE }, (_, i) => placeholderCell(i))
  for (const prize of prizes) {
    const index = Math.max(0, prize.position - 1)
    if (!Number.isInteger(index) || index >= RING_SIZE) continue
    cells[index] = { name: prize.name, icon: prize.icon, position: prize.position, draw: true, type: prize.type, number: prize.number }
  }
  return cells
}

/**
 * The cell the light stops on for the server's answer (1–12; anything else is no prize). No prize stops on a
 * placeholder chosen at random; when every cell holds a prize there is none to stop on: undefined.
 */
export function drawnCell(cells: readonly PrizeCell[], position: number, random: () => number = Math.random): number | undefined {
  if (Number.isInteger(position) && position >= 1 && position <= RING_SIZE) return position - 1
  const empty = cells.flatMap((cell, i) => (cell.draw ? [] : [i]))
  if (empty.length === 0) return undefined
  return empty[Math.min(empty.length - 1, Math.floor(random() * empty.length))]
}

/** Steps the light takes to stop on cell p: three turns and p, except two turns and 11 for the last cell. */
export const stepsTo = (p: number): number => (p > 10 ? 24 + p : 36 + p)

export interface LightStep {
  /** The cell lit by this step. */
  current: number
  /** The wait before the next step, in ms. */
  delay: number
}

/** Every step of a run of `circle` steps: quick at first, slowing towards the end. */
export function lightPath(circle: number): LightStep[] {
  const steps: LightStep[] = []
  let speed = 200
  let current = 0
  for (let number = 1; number <= circle; number++) {
    if (speed > 20 && number <= 4) speed -= 10
    if (speed > 20 && number > 5 && number < 12) speed -= 20
    current = number % RING_SIZE === 0 ? 0 : current + 1
    const left = circle - number
    if (left > 4 && left <= 12) speed += 20
    else if (left > 2 && left <= 4) speed += 40
    else if (left <= 2) speed += 60
    steps.push({ current, delay: speed })
  }
  return steps
}

/** Grid places (row, column from 1) of the cells, in cell order. */
export const CELL_PLACES: ReadonlyArray<readonly [number, number]> = [
  [1, 1], [1, 2], [1, 3], [1, 4],
  [2, 4], [3, 4],
  [4, 4], [4, 3], [4, 2], [4, 1],
  [3, 1], [2, 1],
]
