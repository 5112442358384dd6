/*
 * Pins the ring's arithmetic: which cell an answer selects, how many steps the light takes to get
 * there, and how long each step waits. Two rings serve the selection cases, one with placeholders
 * and one full. Randomness is injected where a placeholder must be picked, so those results are
 * fixed.
 */
import { describe, expect, it } from 'vitest'
import type { Prize } from '@/api/activities'
import { toDrawPosition } from '@/api/activities'
import { drawnCell, fillCells, lightPath, stepsTo } from './ring'

const prize = (position: number): Prize => ({ position, name: `奖${position}`, icon: '', type: 1, number: position })
// The seeded ring: prizes at 1 3 5 7 9 11 12, the other five cells hold no prize.
const cells = fillCells([1, 3, 5, 7, 9, 11, 12].map(prize))
const full = fillCells(Array.from({ length: 12 }, (_, i) => prize(i + 1)))

describe('the cell the light stops on', () => {
  // Placeholders sit at cells 1, 3, 5, 7 and 9, so a random 0 picks cell 1 for each answer outside
  // 1–12.
  it.each([
    ['1', 1, 0],
    ['3', 3, 2],
    ['12', 12, 11],
    ['0: a random placeholder (first of them for 0)', 0, 1],
    ['null', toDrawPosition(null), 1],
    ['13: off the ring is no prize', toDrawPosition(13), 1],
    ['a text', toDrawPosition('abc'), 1],
  ])('answer %s', (_name, answer, cell) => expect(drawnCell(cells, answer, () => 0)).toBe(cell))

  it('no prize picks among the placeholders only, the last one for a random number just under 1', () => {
    // floor(0.999 × 5) is 4, the last placeholder index, which holds cell 9.
    expect(drawnCell(cells, 0, () => 0.999)).toBe(9)
    for (const r of [0, 0.2, 0.4, 0.6, 0.8]) expect(cells[drawnCell(cells, 0, () => r)!].draw).toBe(false)
  })

  it('with a prize in every cell, no prize has no cell to stop on', () => expect(drawnCell(full, 0)).toBeUndefined())
})

describe('the light', () => {
  // Cell 10 takes 36 + 10 = 46 steps, but cell 11 takes 24 + 11 = 35, one turn fewer.
  it.each([
    [2, 38],
    [0, 36],
    [10, 46],
    [11, 35],
  ])('for cell %i takes %i steps and stops there', (p, steps) => {
    const path = lightPath(stepsTo(p))
    expect(path).toHaveLength(steps)
    expect(path.at(-1)!.current).toBe(p)
    // The first step lights the second cell; each step moves one cell clockwise.
    expect(path[0].current).toBe(1)
    path.forEach((s, i) => expect(s.current).toBe((i + 1) % 12))
  })

  it('speeds up, runs, then slows down to the last three waits', () => {
    const delays = lightPath(stepsTo(2)).map((s) => s.delay)
    expect(delays.slice(0, 11)).toEqual([190, 180, 170, 160, 160, 140, 120, 100, 80, 60, 40])
    expect(delays.slice(-3)).toEqual([340, 400, 460])
  })

  // The first 11 waits sum to 1400 and the last 13 to 2760; each step between adds 40. For cell 11
  // that is 1400 + 11 × 40 + 2760 = 4600. The last wait counts, since the run ends only after it.
  it.each([
    [11, 4600],
    [0, 4640],
    [5, 4840],
  ])('the result for cell %i comes %i ms after the answer', (p, ms) => {
    expect(lightPath(stepsTo(p)).reduce((sum, s) => sum + s.delay, 0)).toBe(ms)
  })
})

describe('filling the ring', () => {
  it('position k fills cell k − 1, 0 fills cell 0, off-ring positions are dropped', () => {
    const ring = fillCells([prize(0), prize(12), prize(13), prize(-2)])
    expect(ring.map((c) => c.draw)).toEqual([true, false, false, false, false, false, false, false, false, false, false, true])
    // A placeholder's position is its index plus one.
    expect(ring[5]).toMatchObject({ name: '谢谢参与', position: 6, draw: false })
  })
})
