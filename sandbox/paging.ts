/**
 * Paged lists as the platform answers them. A page is asked by `pageNo` (from 1) and `pageSize`; a page past
 * the end is empty. Most lists answer their rows as `list` beside `pageNo` and `pageSize`; the plot, dispatch
 * and machine lists answer them as `records` beside `size` and `current`. Both carry `pages` and `total`.
 */
import type { Context } from 'hono'
import type { SandboxEnv } from './reply.ts'

/** A whole number of a query text, at least 1 and at most `max`; `fallback` for a missing, empty or bad one. */
export function whole(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/**
 * A query text of digits only (blanks around them aside), at least 1 and at most `max`; `fallback` for
 * anything else, "1.0", "1e2" and "0x10" too.
 */
export function digitsWhole(raw: string | undefined, fallback: number, max: number): number {
  const t = raw?.trim() ?? ''
  return /^\d+$/.test(t) && Number(t) >= 1 ? Math.min(max, Number(t)) : fallback
}

/** A query text of digits only (blanks around them aside), brought within [min, max]; `fallback` for anything else. */
export function digitsWithin(raw: string | undefined, fallback: number, min: number, max: number): number {
  const t = raw?.trim() ?? ''
  return /^\d+$/.test(t) ? Math.min(max, Math.max(min, Number(t))) : fallback
}

export interface PageAsk {
  pageNo: number
  pageSize: number
}

/** The page a marketplace, declaration or dispatch list asks: `pageNo` from 1, `pageSize` 10 unless given, 100 at most. */
export function pageAsked(c: Context<SandboxEnv>): PageAsk {
  return {
    pageNo: whole(c.req.query('pageNo'), 1, 100000),
    pageSize: whole(c.req.query('pageSize'), 10, 100),
  }
}

/** The rows of the asked page (each turned by `each`, and only those), the page count and the row count. */
function pageOf<T, R>(rows: readonly T[], { pageNo, pageSize }: PageAsk, each?: (row: T) => R) {
  const from = (pageNo - 1) * pageSize
  const slice = rows.slice(from, from + pageSize)
  return {
    shown: each ? slice.map(each) : (slice as unknown as R[]),
    pages: Math.ceil(rows.length / pageSize),
    total: rows.length,
  }
}

/** One page of the rows in the `list` shape; `each` turns the rows of that page (and only those) into what is answered. */
export function listPage<T, R = T>(rows: readonly T[], ask: PageAsk, each?: (row: T) => R) {
  const { shown, pages, total } = pageOf(rows, ask, each)
  return { list: shown, pages, total, pageNo: ask.pageNo, pageSize: ask.pageSize }
}

/** One page of the rows in the `records` shape; `each` as in `listPage`. */
export function recordsPage<T, R = T>(rows: readonly T[], ask: PageAsk, each?: (row: T) => R) {
  const { shown, pages, total } = pageOf(rows, ask, each)
  return { records: shown, pages, total, size: ask.pageSize, current: ask.pageNo }
}
