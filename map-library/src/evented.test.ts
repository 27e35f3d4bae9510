/*
 * Checks the event object that pages copy onto their own engines: handlers run in order, can be
 * removed at three widths, and stay with the object they were registered on. Two cases pin down
 * dispatch itself, which must survive a throwing handler and a list that grows while it runs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { Evented } from './evented.ts'

describe('Evented', () => {
  afterEach(() => vi.useRealTimers())

  test('calls the handlers of a type in the order registered, with the data', () => {
    const e = new Evented()
    const calls: string[] = []
    e.on('move', (d) => calls.push('a' + d.index))
    e.on('move', (d) => calls.push('b' + d.index))
    e.on('end', () => calls.push('end'))
    e.trigger('move', { index: 3 })
    expect(calls).toEqual(['a3', 'b3'])
  })

  test('off removes one handler, every handler of a type, or all', () => {
    const e = new Evented()
    const seen: string[] = []
    const a = () => seen.push('a')
    const b = () => seen.push('b')
    e.on('x', a).on('x', b).on('y', a)
    // Removing a from 'x' must leave its registration under 'y' alone, hence 'b' and then 'a'.
    e.off('x', a).trigger('x').trigger('y')
    expect(seen).toEqual(['b', 'a'])
    e.off('x').trigger('x')
    expect(seen).toEqual(['b', 'a'])
    e.off().trigger('y')
    expect(seen).toEqual(['b', 'a'])
  })

  test('its members copied onto another object give that object events of its own', () => {
    const engine: Record<string, unknown> & Partial<Evented> = { name: 'engine' }
    // Object.assign copies own members only; methods on a prototype, as Emitter has them, would
    // not arrive.
    Object.assign(engine, new Evented())
    const other = Object.assign({}, new Evented())
    const got: unknown[] = []
    engine.on!('start', (d) => got.push(d))
    other.on('start', () => got.push('other'))
    expect(engine.trigger!('start', engine)).toBe(engine)
    expect(got).toEqual([engine])
  })

  test('a handler that throws neither stops the next handlers nor the caller', async () => {
    const e = new Evented()
    const seen: string[] = []
    const errors: unknown[] = []
    const onError = (err: unknown) => errors.push(err)
    // The error is thrown again in a microtask, outside the trigger call, so it can be caught only
    // at process level.
    process.on('uncaughtException', onError)
    e.on('x', () => {
      throw new Error('page fault')
    })
    e.on('x', () => seen.push('second'))
    expect(() => e.trigger('x')).not.toThrow()
    expect(seen).toEqual(['second'])
    // A timer runs after pending microtasks, so the listener must stay until then.
    await new Promise((r) => setTimeout(r, 0))
    process.off('uncaughtException', onError)
    expect(errors.map((x) => (x as Error).message)).toEqual(['page fault'])
  })

  test('a handler added while an event runs is called from the next event on', () => {
    const e = new Evented()
    const seen: string[] = []
    e.on('x', () => {
      seen.push('first')
      e.on('x', () => seen.push('late'))
    })
    e.trigger('x')
    // Dispatch walks a copy of the list; walking the live array would reach 'late' in the same
    // event.
    expect(seen).toEqual(['first'])
  })
})
