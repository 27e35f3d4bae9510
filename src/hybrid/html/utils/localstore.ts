/**
 * The module pages' own storage: a value is kept as the text of {dataType, content}, so that it comes back with
 * its kind (a number stays a number, true stays a boolean). Values are written to the page's local storage;
 * a read looks in its session storage first, then in its local storage.
 *
 * A stored item that is not in that form (another program's text, a broken write) reads as nothing, so the
 * page starts from its initial value instead of stopping.
 */

export type StoredKind = 'string' | 'number' | 'boolean' | 'object'

/** What an item holds. */
export interface StoredForm {
  dataType: StoredKind
  content: unknown
}

function storages(): { session: Storage | null; local: Storage | null } {
  const pick = (get: () => Storage) => {
    try {
      return get()
    } catch {
      return null // storage switched off (private mode, blocked cookies)
    }
  }
  return { session: pick(() => sessionStorage), local: pick(() => localStorage) }
}

function read(storage: Storage | null, name: string): string | null {
  try {
    return storage?.getItem(name) ?? null
  } catch {
    return null
  }
}

function kindOf(content: unknown): StoredKind {
  const t = typeof content
  return t === 'string' || t === 'number' || t === 'boolean' ? t : 'object'
}

/** Stores `content` under `name` in the stored form. A write the browser refuses is reported, not thrown. */
export function setStore({ name, content }: { name: string; content: unknown }): void {
  if (!name) return
  const { session, local } = storages()
  try {
    const text = JSON.stringify({ dataType: kindOf(content), content } satisfies StoredForm)
    local?.setItem(name, text)
    // a copy in the session storage would hide the new value from getStore
    session?.removeItem(name)
  } catch (e) {
    console.warn('[store] not stored:', name, e instanceof Error ? e.message : e)
  }
}

function isStoredForm(x: unknown): x is StoredForm {
  return x !== null && typeof x === 'object' && !Array.isArray(x) && 'dataType' in x
}

/**
 * The value stored under `name` with its kind, or nothing: nothing stored, an empty item, or an item not in
 * the stored form. With `debug`, the whole stored object.
 */
export function getStore({ name, debug }: { name: string; debug?: boolean }): unknown {
  if (!name) return undefined
  const { session, local } = storages()
  const text = read(session, name) || read(local, name)
  if (!text) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isStoredForm(parsed)) return undefined
  if (debug) return parsed
  const { dataType, content } = parsed
  switch (dataType) {
    case 'string':
      return typeof content === 'string' ? content : undefined
    case 'number': {
      const n = typeof content === 'number' ? content : Number(content)
      return Number.isFinite(n) ? n : undefined
    }
    case 'boolean':
      return content === true || content === 'true'
    case 'object':
      return content
    default:
      return undefined
  }
}
