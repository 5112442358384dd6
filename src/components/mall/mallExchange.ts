// The figures and checks of the mall points exchange.

/** Points × rate in star diamonds, to five places, so 0.1 × 3 shows 0.3 and not 0.30000000000000004. */
export function mallWorth(points: number, rate: number): number {
  const worth = points * rate
  return Number.isFinite(worth) ? Math.round(worth * 1e5) / 1e5 : 0
}

/** "(1积分=…星钻)": the rate, or "*" while it is 0 or unknown. */
export const rateText = (rate: number): string => (rate ? String(rate) : '*')

/**
 * The first thing wrong with the entered points, in the fixed order; undefined when they may be exchanged.
 * A number input hands over a number or the text typed. Text that is not a number counts as not above 0 rather than slipping through every comparison.
 */
export function exchangeProblem(entered: string | number, points: number): string | undefined {
  if (String(entered).trim() === '') return '兑换积分不能为空。'
  const value = Number(entered)
  if (value > points) return '兑换积分不得高于商城积分。'
  if (!(value > 0)) return '兑换积分不得小于0。'
  return undefined
}
