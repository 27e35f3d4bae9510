/**
 * Every limit the sandbox holds its clients to, in one place: what it takes from a request before it answers,
 * and how much it keeps of what it is sent, so that a long-running sandbox stays small whatever it is sent.
 *
 * Bodies are read once, here: bounded in size (pictures to the upload's stated size, every other body to a
 * small JSON size, refused with HTTP 413 before they are read whole), then parsed once (JSON, or the
 * multipart form of an upload) and handed to the request log and the routes as that one parsed copy.
 */

// ---- what a request may carry ----------------------------------------------------------------------------

/**
 * Every body but an upload. The forms send a few kilobytes of JSON; a job report with many picked plots sends
 * more, so the limit leaves room for that and still stops a body that would fill the sandbox's memory.
 */
export const JSON_BODY_LIMIT = 1024 * 1024
/** The largest picture an upload may carry. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** An upload: the picture of the stated size and the multipart envelope around it. */
export const PICTURE_BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024
/** JSON nested deeper than this is refused as malformed; the forms nest three or four levels. */
export const MAX_JSON_DEPTH = 100
/**
 * Uploads read at the same time. Each holds its picture in memory (a few copies of it while it is parsed and
 * stored) until it is answered; one more is answered 503 with a `Retry-After` of `UPLOAD_RETRY_SECONDS`.
 */
export const MAX_UPLOADS_IN_FLIGHT = 8
export const UPLOAD_RETRY_SECONDS = 2

// ---- what the sandbox keeps ------------------------------------------------------------------------------

/**
 * Records of one kind that one account may hold (finance demands, farm-work demands, machine services,
 * recruitment posts, applications, declarations, job reports, dispatch orders, farm-product orders): the
 * seed's records count too. One more is refused with `capRefusal`.
 */
export const MAX_RECORDS_PER_USER = 200
/** Registrations waiting for review; registration needs no sign-in, so this bounds what strangers leave. */
export const MAX_PENDING_REGISTRATIONS = 500
/** Tokens kept at most; the oldest go first. Expired tokens are forgotten whenever a new one is issued. */
export const MAX_TOKENS = 1000
/** Requests the log keeps (the oldest go first). */
export const LOG_ENTRIES = 2000
/** Bytes of JSON the log keeps at most (the oldest entries go first). */
export const LOG_BYTES = 1024 * 1024
/** A body longer than this as JSON text is kept cut, as text. */
export const LOG_BODY_CHARS = 4096
/** Bytes of uploaded pictures kept at most; the oldest uploads go first (the seed's pictures always stay). */
export const PICTURE_STORE_BYTES = 64 * 1024 * 1024

export const TOO_LARGE = { errorMsg: '请求内容过大' }
export const INCOMPLETE = { errorMsg: '请求内容不完整' }
export const MALFORMED = { errorMsg: '请求内容格式不正确' }
export const UPLOADS_BUSY = { errorMsg: '上传的图片过多，请稍后再试' }

/**
 * Whether an account already holds as many records of a kind as it may, so that the route refuses one more:
 * `isOwn` picks the account's records (or, for records that belong to no account, the ones that count).
 */
export function atRecordCap<T>(
  records: Iterable<T>,
  isOwn: (record: T) => boolean = () => true,
  cap = MAX_RECORDS_PER_USER,
): boolean {
  let held = 0
  for (const r of records) if (isOwn(r) && ++held >= cap) return true
  return false
}

/** The refusal of a record over the cap, by what the user was doing: "发布" gives "发布数量已达上限". */
export const capRefusal = (doing: string) => `${doing}数量已达上限`

// ---- reading a body --------------------------------------------------------------------------------------

/** A request body as the routes read it, parsed once. */
export type SentBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  /** A multipart form (an upload). */
  | { kind: 'form'; form: FormData }
  /** Text that is not JSON (cut short, nested too deep, a form where JSON belongs, a broken form). */
  | { kind: 'malformed' }

export interface ReadBody {
  body: SentBody
  /** The body as the request log keeps it: the parsed value, form fields, or the text (cut by the log). */
  logged: unknown
}

/** The body limit of a request path (full path, with the server path). */
export function bodyLimitOf(path: string, uploadPaths: readonly string[]): number {
  return uploadPaths.includes(path) ? PICTURE_BODY_LIMIT : JSON_BODY_LIMIT
}

/**
 * Reads and parses a body once: "too large" when it holds more than `limit` bytes (what was read is let go),
 * "incomplete" when the client stopped sending it.
 */
export async function readBody(req: Request, limit: number): Promise<ReadBody | 'too large' | 'incomplete'> {
  if (!req.body) return { body: { kind: 'none' }, logged: null }
  let bytes: Uint8Array | null
  try {
    bytes = await readBounded(req, limit)
  } catch {
    return 'incomplete'
  }
  if (!bytes) return 'too large'
  if (bytes.byteLength === 0) return { body: { kind: 'none' }, logged: null }
  const type = req.headers.get('content-type') ?? ''
  const media = type.toLowerCase()
  if (media.startsWith('multipart/form-data')) return formOf(bytes, type)
  const text = new TextDecoder().decode(bytes)
  if (media.startsWith('application/x-www-form-urlencoded')) {
    return { body: { kind: 'malformed' }, logged: Object.fromEntries(new URLSearchParams(text)) }
  }
  const value = nestedTooDeep(text) ? undefined : parseJson(text)
  if (value === undefined) return { body: { kind: 'malformed' }, logged: text }
  // a long body is logged as the text it came as, which the log cuts
  return { body: { kind: 'json', value }, logged: text.length > LOG_BODY_CHARS ? text : value }
}

async function formOf(bytes: Uint8Array, type: string): Promise<ReadBody> {
  let form: FormData
  try {
    form = await new Response(bytes as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': type },
    }).formData()
  } catch {
    return {
      body: { kind: 'malformed' },
      logged: `…(a form that could not be read: ${bytes.byteLength} bytes)`,
    }
  }
  const logged: Record<string, unknown> = {}
  form.forEach((v, k) => {
    logged[k] = typeof v === 'string' ? v : { fileName: v.name, type: v.type, size: v.size }
  })
  return { body: { kind: 'form', form }, logged }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Whether JSON text opens more than `MAX_JSON_DEPTH` lists and records inside each other (strings skipped). */
function nestedTooDeep(text: string): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c)
        i++ // a backslash: the next character is escaped
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) return true
    } else if (ch === 0x5d || ch === 0x7d) depth--
  }
  return false
}

/**
 * Reads a body to its end, letting every piece go as it comes (up to `limit` bytes; a longer one is cut off),
 * so that a client still sending it reads the reply that refuses it rather than a closed connection.
 */
export async function discardBody(req: Request, limit: number): Promise<void> {
  if (!req.body) return
  const reader = req.body.getReader()
  let total = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      total += value.byteLength
      if (total > limit) return await reader.cancel()
    }
  } catch {
    // the client went away
  }
}

/**
 * The bytes of a body, or null when it holds more than `limit` bytes. A body that says so in its length is
 * not read at all: the HTTP server throws it away after the reply, so that the client reads the refusal
 * rather than a closed connection. One found over the limit while reading is cut off.
 */
async function readBounded(req: Request, limit: number): Promise<Uint8Array | null> {
  const declared = Number(req.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) return null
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
  if (chunks.length === 1) return chunks[0]
  const bytes = new Uint8Array(total)
  let at = 0
  for (const c of chunks) {
    bytes.set(c, at)
    at += c.byteLength
  }
  return bytes
}
