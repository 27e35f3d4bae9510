/**
 * Tiles drawn off the request loop: a few worker threads draw them, one tile at a time each, so that drawing
 * never holds up the sandbox's other replies. A tile is drawn once and kept in a cache bounded in bytes; the
 * same tile asked again while it is being drawn waits for that drawing. At most `waiting` tiles wait for a
 * thread: beyond that the pool refuses (the route answers 503 with Retry-After), so a flood of tile requests
 * holds no more than that many in memory.
 */
import { createHash } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { TileCache, type Tile } from './tiles.ts'
import type { DrawReply, DrawRequest } from './tile-worker.ts'

export interface TilePoolOptions {
  /** Drawing threads (default: one less than the cores, at most 4). */
  threads?: number
  /** Tiles that may wait for a thread (default 256). */
  waiting?: number
  /** Bytes of drawn tiles kept (default 32 MiB: some 1,500–6,000 tiles). */
  cacheBytes?: number
}

export interface TilePoolStats {
  /** Tiles drawn since the pool was made. */
  drawn: number
  /** Tiles being drawn now, and waiting for a thread. */
  drawing: number
  waiting: number
  /** Requests refused because too many tiles were waiting. */
  refused: number
  /** Drawings that failed (a thread that threw or stopped). */
  failed: number
  cached: { tiles: number; bytes: number }
}

interface Job {
  key: string
  z: number
  x: number
  y: number
  /** Requests waiting for this tile. */
  askers: number
  done: Promise<Tile>
  resolve(tile: Tile): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  job: Job | null
}

const WORKER_URL = new URL('./tile-worker.mjs', import.meta.url)

/** A strong validator of a tile's bytes. */
function etagOf(bytes: Uint8Array): string {
  return '"' + createHash('sha1').update(bytes).digest('base64url').slice(0, 22) + '"'
}

/** Why a request stopped waiting for its tile: the client went away. */
export class TileRequestAborted extends Error {
  constructor() {
    super('the tile request was given up')
    this.name = 'TileRequestAborted'
  }
}

export class TilePool {
  readonly threads: number
  readonly maxWaiting: number
  private cache: TileCache
  private jobs = new Map<string, Job>()
  private queue: Job[] = []
  private all = new Set<Thread>()
  private idle: Thread[] = []
  private nextId = 1
  private counts = { drawn: 0, refused: 0, failed: 0 }

  constructor(opts: TilePoolOptions = {}) {
    this.threads = Math.max(1, Math.floor(opts.threads ?? Math.min(4, availableParallelism() - 1)))
    this.maxWaiting = Math.max(0, Math.floor(opts.waiting ?? 256))
    this.cache = new TileCache(opts.cacheBytes)
  }

  /**
   * Tile z/x/y (a valid tile: see `isTile`): at once when it is kept, otherwise once drawn; null when too many
   * tiles wait to be drawn. Rejects when the drawing failed, or with `TileRequestAborted` when `signal` aborts
   * first (a tile that nobody waits for any more is not drawn).
   */
  tile(z: number, x: number, y: number, signal?: AbortSignal): Promise<Tile | null> {
    const key = `${z}/${x}/${y}`
    const kept = this.cache.get(key)
    if (kept) return Promise.resolve(kept)
    let job = this.jobs.get(key)
    if (!job) {
      const threadFree = this.idle.length > 0 || this.all.size < this.threads
      if (!threadFree && this.queue.length >= this.maxWaiting) {
        this.counts.refused += 1
        return Promise.resolve(null)
      }
      job = this.newJob(key, z, x, y)
      this.jobs.set(key, job)
      this.queue.push(job)
      this.pump()
    }
    return this.waitFor(job, signal)
  }

  stats(): TilePoolStats {
    return {
      ...this.counts,
      drawing: [...this.all].filter((t) => t.job).length,
      waiting: this.queue.length,
      cached: this.cache.size,
    }
  }

  /** Stops the threads; tiles still being drawn or waiting are refused with an error. */
  async close(): Promise<void> {
    const threads = [...this.all]
    this.all.clear()
    this.idle = []
    const closed = new Error('the tile pool was closed')
    for (const job of this.queue.splice(0)) this.fail(job, closed)
    for (const t of threads) if (t.job) this.fail(t.job, closed)
    await Promise.all(threads.map((t) => t.worker.terminate()))
  }

  private newJob(key: string, z: number, x: number, y: number): Job {
    let resolve!: (tile: Tile) => void
    let reject!: (error: Error) => void
    const done = new Promise<Tile>((res, rej) => {
      resolve = res
      reject = rej
    })
    // Every asker handles the outcome through its own promise.
    done.catch(() => {})
    return { key, z, x, y, askers: 0, done, resolve, reject }
  }

  private waitFor(job: Job, signal?: AbortSignal): Promise<Tile> {
    job.askers += 1
    if (!signal) return job.done
    return new Promise<Tile>((resolve, reject) => {
      const giveUp = () => {
        job.askers -= 1
        const at = this.queue.indexOf(job)
        if (job.askers === 0 && at >= 0) {
          this.queue.splice(at, 1)
          this.jobs.delete(job.key)
        }
        reject(new TileRequestAborted())
      }
      if (signal.aborted) return giveUp()
      signal.addEventListener('abort', giveUp, { once: true })
      job.done.then(
        (tile) => {
          signal.removeEventListener('abort', giveUp)
          resolve(tile)
        },
        (error: Error) => {
          signal.removeEventListener('abort', giveUp)
          reject(error)
        },
      )
    })
  }

  /** Hands waiting tiles to idle threads, starting threads up to the pool's size. */
  private pump(): void {
    while (this.queue.length > 0) {
      const thread = this.idle.pop() ?? (this.all.size < this.threads ? this.start() : undefined)
      if (!thread) return
      const job = this.queue.shift()!
      thread.job = job
      thread.worker.ref()
      const request: DrawRequest = { id: this.nextId++, z: job.z, x: job.x, y: job.y }
      thread.worker.postMessage(request)
    }
  }

  private start(): Thread {
    const worker = new Worker(WORKER_URL)
    const thread: Thread = { worker, job: null }
    this.all.add(thread)
    worker.on('message', (reply: DrawReply) => {
      const job = thread.job
      thread.job = null
      worker.unref()
      if (job) {
        if ('bytes' in reply) {
          const tile = { bytes: reply.bytes, etag: etagOf(reply.bytes) }
          this.cache.set(job.key, tile)
          this.counts.drawn += 1
          this.jobs.delete(job.key)
          job.resolve(tile)
        } else this.fail(job, new Error(`tile ${job.key} could not be drawn: ${reply.error}`))
      }
      if (this.all.has(thread)) this.idle.push(thread)
      this.pump()
    })
    // A thread that fails or stops takes its tile with it; the next waiting tile starts a new thread.
    const lost = (error: Error) => {
      if (!this.all.delete(thread)) return
      this.idle = this.idle.filter((t) => t !== thread)
      const job = thread.job
      thread.job = null
      if (job) this.fail(job, error)
      this.pump()
    }
    worker.on('error', (e) => lost(e instanceof Error ? e : new Error(String(e))))
    worker.on('exit', (code) => lost(new Error(`the tile-drawing thread stopped (exit code ${code})`)))
    return thread
  }

  private fail(job: Job, error: Error): void {
    this.counts.failed += 1
    this.jobs.delete(job.key)
    job.reject(error)
  }
}
