/*
 * Feeds typed or pasted texts through numberText and checks what a decimal or whole field keeps.
 */
import { describe, expect, it } from 'vitest'
import { numberText } from './numberField'

describe('numberText', () => {
  // A whole field drops the point but keeps the digits after it, so 2.5 becomes 25.
  it.each([
    ['30', 'decimal', '30'],
    ['3a0万-', 'decimal', '30'],
    ['-12.5', 'decimal', '12.5'],
    ['1.2.5', 'decimal', '1.25'],
    ['.5', 'decimal', '0.5'],
    ['12.', 'decimal', '12.'],
    ['１２．５', 'decimal', '12.5'],
    ['1e5', 'decimal', '15'],
    ['2人', 'whole', '2'],
    ['2.5', 'whole', '25'],
    ['', 'decimal', ''],
    ['元', 'whole', ''],
  ] as const)('"%s" in a %s field keeps "%s"', (typed, kind, kept) => {
    expect(numberText(typed, kind)).toBe(kept)
  })
})
