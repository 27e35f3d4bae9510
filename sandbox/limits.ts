/**
 * What the sandbox takes from a client before it answers: request bodies of a bounded size (pictures to the
 * upload's stated size, every other body to a small JSON size), refused with HTTP 413 before they are read
 * whole. Bodies are read once, here, and handed on as bytes, so the request log and the routes read the same
 * bounded copy.
 */
import type { Context } from 'hono'
import { MAX_PICTURE_BYTES } from './routes/tool.ts'

/**
 * Every body but an upload. The forms send a few kilobytes of JSON; a job report with many picked plots sends
 * more, so the limit leaves room for that and still stops a body that would fill the sandbox's memory.
 */
export const JSON_BODY_LIMIT = 1024 * 1024
/** An upload: the picture of the stated size and the multipart envelope around it. */
export const PICTURE_BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024

export const TOO_LARGE = { errorMsg: '请求内容过大' }

/** The body limit of a request path (full path, with the server path). */
export function bodyLimitOf(path: string, uploadPaths: readonly string[]): number {
  return uploadPaths.includes(path) ? PICTURE_BODY_LIMIT : JSON_BODY_LIMIT
}

/** The bytes of a body, or null when it holds more than `limit` bytes (what was read is let go). */
export async function readBounded(req: Request, limit: number): Promise<Uint8Array | null> {
  const declared = Number(req.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) {
    await req.body?.cancel().catch(() => undefined)
    return null
  }
  if (!req.body) return new Uint8Array(0)
  const reader = req.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > limit) {
      await reader.cancel().catch(() => undefined)
      return null
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(total)
  let at = 0
  for (const c of chunks) {
    bytes.set(c, at)
    at += c.byteLength
  }
  return bytes
}

/** Puts a body that was read back into the request, for the log and the route. */
export function withBody(c: Context, bytes: Uint8Array): void {
  c.req.raw = new Request(c.req.raw, { body: bytes, duplex: 'half' } as RequestInit)
}
