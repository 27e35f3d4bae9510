/**
 * Layout units for inline styles: 750 units span the phone column, whose width per unit the shell keeps in
 * `--rpx`. Style blocks write `30rpx` and the build converts them; inline styles use `rpx(30)`.
 */

const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/
const RPX = /^(-?(\d+\.?\d*|\.\d+))rpx$/

/**
 * `rpx(30)`, `rpx('30')` and `rpx('30rpx')` give `calc(var(--rpx) * 30)`; a text with any other unit
 * (`'10px'`, `'50%'`, `'auto'`) is returned as it is.
 */
export function rpx(n: number | string): string {
  if (typeof n === 'number') return Number.isFinite(n) ? `calc(var(--rpx) * ${n})` : '0'
  const text = n.trim()
  if (NUMBER.test(text)) return `calc(var(--rpx) * ${text})`
  const m = RPX.exec(text)
  if (m) return `calc(var(--rpx) * ${m[1]})`
  return n
}
