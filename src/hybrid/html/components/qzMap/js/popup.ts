/**
 * Popups of the module pages' markers, built with DOM calls: every value is set as text, and a picture's
 * address goes into its source only when it is an http(s) or a relative address.
 */

/**
 * A picture address a page may load: http(s), or relative to the page (no other scheme, no `//host`).
 * '' for anything else.
 */
export function safePictureAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!text) return ''
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.startsWith('\\')) return ''
  return /\s/.test(text) ? '' : text
}

/** An image element for a safe address, or null. */
export function pictureElement(address: unknown, className: string): HTMLImageElement | null {
  const src = safePictureAddress(address)
  if (!src) return null
  const img = document.createElement('img')
  img.className = className
  img.alt = ''
  img.src = src
  return img
}

/** A popup block: its title, a rule, then one line per [label, value], the label in bold. */
export function popupBlock(title: string, lines: ReadonlyArray<[label: string, value: string]>): HTMLElement {
  const box = document.createElement('div')
  box.className = 'qz-popup'
  box.style.width = '240px'
  const head = document.createElement('div')
  head.className = 'qz-popup__title'
  head.textContent = title
  box.append(head, document.createElement('hr'))
  for (const [label, value] of lines) box.appendChild(popupLine(label, value))
  return box
}

/** One line of a popup: the label in bold, then the value as text. */
export function popupLine(label: string, value = ''): HTMLElement {
  const line = document.createElement('div')
  line.className = 'qz-popup__line'
  const b = document.createElement('b')
  b.className = 'qz-popup__label'
  b.textContent = label
  line.append(b, document.createTextNode(value))
  return line
}
