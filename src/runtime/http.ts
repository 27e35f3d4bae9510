/**
 * The HTTP client of the runtime: JSON requests, multipart uploads with progress, downloads.
 * The base fetch can be swapped (tests talk to the sandbox in-process).
 */
import { networkTimeout } from '@/pages'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  header?: Record<string, string>
  /** JSON body of a POST or PUT; on a GET its fields are appended to the query string. */
  data?: Record<string, unknown> | unknown[] | string | null
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  /** Header names in lower case. */
  header: Record<string, string>
}

/** No reply at all: no network, a refused connection, a time-out. */
export class HttpError extends Error {
  constructor(
    public readonly errMsg: string,
    public readonly timeout = false,
  ) {
    super(errMsg)
    this.name = 'HttpError'
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

let baseFetch: FetchFn | null = null

/** Swap the fetch under every call; `null` restores the browser's. */
export function setFetch(fn: FetchFn | null): void {
  baseFetch = fn
}

function doFetch(input: string, init: RequestInit): Promise<Response> {
  if (baseFetch) return baseFetch(input, init)
  return fetch(input, init)
}

/** Query text of a GET's data: the values as texts, percent-encoded. */
export function encodeQuery(data: Record<string, unknown>): string {
  return Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .map((k) => {
      const v = data[k]
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
      return encodeURIComponent(k) + '=' + encodeURIComponent(text)
    })
    .join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  if (!url.includes('?')) return url + '?' + query
  return url + (url.endsWith('?') || url.endsWith('&') ? '' : '&') + query
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await run(ctl.signal)
  } catch (e) {
    if (timedOut) throw new HttpError('request:fail timeout', true)
    if (e instanceof HttpError) throw e
    throw new HttpError('request:fail ' + (e instanceof Error ? e.message : String(e)))
  } finally {
    clearTimeout(timer)
  }
}

export function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = (opts.method ?? 'GET').toUpperCase() as HttpMethod
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  const data = opts.data
  if (method === 'GET') {
    if (data && typeof data === 'object' && !Array.isArray(data)) url = appendQuery(url, encodeQuery(data))
  } else if (data !== undefined && data !== null) {
    body = typeof data === 'string' ? data : JSON.stringify(data)
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
      header['content-type'] = 'application/json'
  }
  return withTimeout(opts.timeout ?? networkTimeout.request, async (signal) => {
    const res = await doFetch(url, { method, headers: header, body, signal })
    const parsed = await bodyOf(res)
    return { statusCode: res.status, data: parsed as T, header: headersOf(res) }
  })
}

export interface UploadOptions {
  url: string
  /** The file to send; a Blob or File. */
  file: Blob
  fileName?: string
  /** The multipart field that carries the file. */
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse<T = unknown> {
  statusCode: number
  /** The reply body, parsed when it is JSON. */
  data: T
}

/** Multipart upload. Progress comes from XMLHttpRequest in the browser; through a swapped fetch it jumps to 100. */
export function uploadFile<T = unknown>(opts: UploadOptions): Promise<UploadResponse<T>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(
    opts.name ?? 'file',
    opts.file,
    opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file'),
  )
  const timeout = opts.timeout ?? networkTimeout.uploadFile
  if (baseFetch || typeof XMLHttpRequest === 'undefined') {
    return withTimeout(timeout, async (signal) => {
      const res = await doFetch(opts.url, { method: 'POST', headers: opts.header ?? {}, body: form, signal })
      const data = (await bodyOf(res)) as T
      opts.onProgress?.(100)
      return { statusCode: res.status, data }
    })
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = timeout
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => {
      let data: unknown = xhr.responseText
      try {
        data = JSON.parse(xhr.responseText)
      } catch {
        /* not JSON: the text itself */
      }
      opts.onProgress?.(100)
      resolve({ statusCode: xhr.status, data: data as T })
    }
    xhr.onerror = () => reject(new HttpError('uploadFile:fail network error'))
    xhr.ontimeout = () => reject(new HttpError('uploadFile:fail timeout', true))
    xhr.send(form)
  })
}

/** The kinds (MIME types) of the files `downloadFile` keeps, by their paths (object addresses). */
const tempFiles = new Map<string, string>()

/** How long a released file stays readable: a save started with it has taken it by then. */
export const TEMP_FILE_GRACE = 60000

/** The kind (MIME type) of a file `downloadFile` keeps; '' for any other path. */
export function tempFileType(path: string): string {
  return tempFiles.get(path) ?? ''
}

/** Lets a downloaded file go (its memory is freed) once the grace time is over. */
export function releaseTempFile(path: string): void {
  if (!tempFiles.has(path)) return
  tempFiles.delete(path)
  setTimeout(() => URL.revokeObjectURL(path), TEMP_FILE_GRACE)
}

export interface DownloadResponse {
  statusCode: number
  /** The downloaded content (the runtime's download place is memory). */
  blob: Blob
  /** Where the file was kept: an object URL of the blob. Its user lets it go with `releaseTempFile`. */
  tempFilePath: string
}

export function downloadFile(opts: {
  url: string
  header?: Record<string, string>
  timeout?: number
}): Promise<DownloadResponse> {
  return withTimeout(opts.timeout ?? networkTimeout.downloadFile, async (signal) => {
    const res = await doFetch(opts.url, { method: 'GET', headers: opts.header ?? {}, signal })
    const blob = await res.blob()
    const tempFilePath =
      typeof URL !== 'undefined' && 'createObjectURL' in URL ? URL.createObjectURL(blob) : ''
    if (tempFilePath) tempFiles.set(tempFilePath, blob.type)
    return { statusCode: res.status, blob, tempFilePath }
  })
}
