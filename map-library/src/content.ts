/**
 * Popup and label contents: a string is text, never markup; an element is shown as the caller built it. A
 * popup may also be given as a function, called with its marker each time the popup opens, so that thousands
 * of markers need no element until one of them is tapped.
 */
export type StaticContent = string | HTMLElement
export type Content<Owner = unknown> = StaticContent | ((owner: Owner) => StaticContent)

export function isEmptyContent(c: unknown): boolean {
  return c === undefined || c === null || c === ''
}

/** The element that shows a content, or null for none; a function is called with `owner` first. */
export function contentElement(c: unknown, className: string, owner?: unknown): HTMLElement | null {
  const value: unknown = typeof c === 'function' ? (c as (o: unknown) => unknown)(owner) : c
  if (isEmptyContent(value)) return null
  if (typeof HTMLElement !== 'undefined' && value instanceof HTMLElement) return value
  const el = document.createElement('div')
  el.className = className
  el.textContent = String(value)
  return el
}
