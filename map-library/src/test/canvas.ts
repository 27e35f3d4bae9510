/**
 * happy-dom has no 2D canvas: this stands in for the browser's, recording the calls that draw, so a test can
 * see what a drawing pass traced.
 */
import { vi } from 'vitest'

export interface CanvasRecord {
  /** Calls by name, in order: "moveTo", "lineTo", "stroke", "fill", "clearRect", "drawImage". */
  calls: string[]
  count(name: string): number
  reset(): void
}

export function recordCanvas(): CanvasRecord {
  const calls: string[] = []
  const noop = () => {}
  const recorded = (name: string) => () => {
    calls.push(name)
  }
  const ctx = {
    save: noop,
    restore: noop,
    setTransform: noop,
    translate: noop,
    rotate: noop,
    setLineDash: noop,
    beginPath: noop,
    closePath: noop,
    moveTo: recorded('moveTo'),
    lineTo: recorded('lineTo'),
    stroke: recorded('stroke'),
    fill: recorded('fill'),
    clearRect: recorded('clearRect'),
    drawImage: recorded('drawImage'),
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  )
  return {
    calls,
    count: (name) => calls.filter((c) => c === name).length,
    reset: () => {
      calls.length = 0
    },
  }
}
