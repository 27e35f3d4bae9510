// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest'
import { TilePool, TileRequestAborted } from './tile-pool.ts'
import { drawTile } from './tiles.ts'

/**
 * Holds the pools a test has made, because their worker threads outlive the test body until
 * someone calls close.
 */
const pools: TilePool[] = []
function pool(opts: ConstructorParameters<typeof TilePool>[0]): TilePool {
  const p = new TilePool(opts)
  pools.push(p)
  return p
}
afterEach(async () => {
  // Emptying the list in the same step as reading it keeps the next test's cleanup from closing
  // these pools again.
  await Promise.all(pools.splice(0).map((p) => p.close()))
})

describe('the tile pool', () => {
  test('a tile drawn by a thread is the tile, with a validator of its bytes', async () => {
    const p = pool({ threads: 1 })
    const tile = await p.tile(13, 6700, 3100)
    expect(Buffer.from(tile!.bytes).equals(Buffer.from(drawTile(13, 6700, 3100)))).toBe(true)
    // The quotes are part of the etag, and the 22 characters are the start of a base64url SHA-1
    // digest.
    expect(tile!.etag).toMatch(/^"[\w-]{22}"$/)
    expect((await p.tile(13, 6701, 3100))!.etag).not.toBe(tile!.etag)
  })

  test('a tile is drawn once: asked again while it is drawn, and after, it is the same tile', async () => {
    const p = pool({ threads: 2 })
    const [a, b] = await Promise.all([p.tile(12, 3350, 1550), p.tile(12, 3350, 1550)])
    // Identity, not equality: the second call finds the job of the first and gets the same
    // promise. The call after it is answered from the cache with that same object.
    expect(b).toBe(a)
    expect(await p.tile(12, 3350, 1550)).toBe(a)
    expect(p.stats()).toMatchObject({ drawn: 1, drawing: 0, waiting: 0, cached: { tiles: 1 } })
  })

  test('beyond the threads and the tiles that may wait, a tile is refused; a kept one is still given', async () => {
    const p = pool({ threads: 1, waiting: 2 })
    const asked = [0, 1, 2].map((i) => p.tile(14, 13400 + i, 6200))
    // Jobs are handed out synchronously, so before any await the first tile is on the thread and
    // the other two fill the queue.
    expect(p.stats()).toMatchObject({ drawing: 1, waiting: 2 })
    expect(await p.tile(14, 13403, 6200)).toBeNull()
    expect(p.stats().refused).toBe(1)
    const drawn = await Promise.all(asked)
    expect(drawn.every((t) => t !== null)).toBe(true)
    // Busy again with others, it still answers from what it keeps.
    const busy = [4, 5, 6].map((i) => p.tile(14, 13400 + i, 6200))
    // The thread has 13404 and two more wait, so the queue is full again; the cache is looked up
    // before that limit, hence no refusal.
    expect(await p.tile(14, 13401, 6200)).toBe(drawn[1])
    await Promise.all(busy)
    expect(p.stats()).toMatchObject({ drawn: 6, refused: 1, waiting: 0, drawing: 0 })
  })

  test('a waiting tile whose request is given up is not drawn; one already being drawn is kept', async () => {
    const p = pool({ threads: 1 })
    const first = new AbortController()
    const second = new AbortController()
    // Settling is attached before the aborts, so the rejections never go unhandled.
    const given = Promise.allSettled([
      p.tile(15, 26800, 12400, first.signal),
      p.tile(15, 26801, 12400, second.signal),
    ])
    expect(p.stats()).toMatchObject({ drawing: 1, waiting: 1 })
    second.abort()
    first.abort()
    // Giving up the second tile empties the queue, while the first has already left it and stays
    // with its thread.
    expect(p.stats()).toMatchObject({ drawing: 1, waiting: 0 })
    for (const r of await given)
      expect(r.status === 'rejected' && r.reason).toBeInstanceOf(TileRequestAborted)
    // The tile being drawn was finished and kept; the given-up one is drawn when asked again.
    await p.tile(15, 26802, 12400)
    // With one thread, 26802 can only finish after 26800, so awaiting it shows that both were
    // drawn.
    expect(p.stats()).toMatchObject({ drawn: 2, cached: { tiles: 2 } })
    expect(await p.tile(15, 26801, 12400)).not.toBeNull()
    expect(p.stats().drawn).toBe(3)
  })

  test('the kept tiles stay within the bytes given', async () => {
    const one = drawTile(11, 1675, 775).length
    const p = pool({ threads: 2, cacheBytes: one * 3 })
    await Promise.all(Array.from({ length: 8 }, (_, i) => p.tile(11, 1675 + i, 775)))
    const { cached } = p.stats()
    // Neighbouring tiles compress to different lengths, so four smaller ones may fit where three
    // of the measured size would.
    expect(cached.tiles).toBeLessThanOrEqual(4)
    expect(cached.bytes).toBeLessThanOrEqual(one * 3 * 1.2)
  })

  test('closing the pool refuses the tiles still waiting', async () => {
    const p = pool({ threads: 1 })
    const asked = Promise.allSettled([p.tile(16, 53600, 24800), p.tile(16, 53601, 24800)])
    await p.close()
    // A tile that was delivered turns the value into false, which toMatch rejects, so both the
    // drawn and the waiting request must fail.
    for (const r of await asked) expect(r.status === 'rejected' && String(r.reason)).toMatch(/closed/)
  })
})
