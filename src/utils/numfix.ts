/**
 * Short form of a count for tight labels: ten thousands as "W", thousands as "K", two decimals.
 * 12345 gives "1.23W", 1500 gives "1.50K"; anything below 1000 (negative values too) comes back unchanged.
 */
export function numfix(value: number): string | number {
  if (value / 10000 >= 1) return (value / 10000).toFixed(2) + 'W'
  if (value / 1000 >= 1) return (value / 1000).toFixed(2) + 'K'
  return value
}

export default numfix
