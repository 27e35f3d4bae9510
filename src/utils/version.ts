/** Version names compared as numbers, part by part. */

/**
 * Compares two version names part by part at the dots: parts of digits as numbers, any other part as text
 * (by character code); a missing part counts as 0. Gives a negative number when `a` is older, 0 when equal,
 * a positive number when `a` is newer. So 1.1.9 is older than 1.1.12 and 1.1.10 newer than 1.1.9.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  const digits = /^\d+$/
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0'
    const y = pb[i] ?? '0'
    if (digits.test(x) && digits.test(y)) {
      const d = Number(x) - Number(y)
      if (d !== 0) return d
    } else if (x !== y) {
      return x < y ? -1 : 1
    }
  }
  return 0
}
