/** Popup and label contents: a string is text, never markup; an element is shown as the caller built it. */
export type Content = string | HTMLElement

export function isEmptyContent(c: unknown): boolean {
  return c === undefined || c === null || c === ''
}

/** The element that shows a content, or null for none. */
export function contentElement(c: unknown, className: string): HTMLElement | null {
  if (isEmptyContent(c)) return null
  if (typeof HTMLElement !== 'undefined' && c instanceof HTMLElement) return c
  const el = document.createElement('div')
  el.className = className
  el.textContent = String(c)
  return el
}
