/** A tile-drawing thread of the tile pool: draws each tile it is sent and sends its bytes back. */
import { parentPort } from 'node:worker_threads'
import { drawTile } from './tiles.ts'

export interface DrawRequest {
  id: number
  z: number
  x: number
  y: number
}

export type DrawReply = { id: number; bytes: Uint8Array<ArrayBuffer> } | { id: number; error: string }

const port = parentPort
if (!port) throw new Error('tile-worker: runs only as a worker thread of the tile pool')
port.on('message', ({ id, z, x, y }: DrawRequest) => {
  let reply: DrawReply
  try {
    reply = { id, bytes: drawTile(z, x, y) }
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) }
  }
  port.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : [])
})
