/** Turns layout units into CSS: 750rpx spans the phone column, whose width is kept in `--rpx`. */
export function rpxToCss(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}
