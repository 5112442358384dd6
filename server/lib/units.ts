// Integral carries up to five decimals. It is kept in whole units of 0.00001 so that adding a thousand
// bubbles gives exactly their sum; only the wire sees the decimal number.

export const UNITS = 100_000

export function toUnits(value: number): number {
  return Math.round(value * UNITS)
}

export function fromUnits(units: number): number {
  return units / UNITS
}
