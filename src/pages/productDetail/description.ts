/**
 * The product description is server HTML. Only its text and pictures are shown: text tags, lists, tables and
 * pictures with an http(s) address; no style sheets, no style or class attributes (which could cover or restyle
 * the app with its own classes), no form controls, and links only as their text (a description never leaves
 * the app). Everything else goes, its text kept where it is text.
 */
import DOMPurify from 'dompurify'

const TEXT_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'figure',
  'figcaption',
]
const LIST_TAGS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd']
const TABLE_TAGS = ['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td']

const HTTP = /^https?:\/\//i

let purifier: ReturnType<typeof DOMPurify> | null = null

/** A sanitiser of its own, so its rule for pictures touches no other use of the library. */
function descriptionPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A picture without an http(s) address shows nothing worth keeping.
    if (node.nodeName === 'IMG' && !HTTP.test(node.getAttribute('src') ?? '')) node.remove()
  })
  return purifier
}

/** The description's HTML with its text and pictures only. */
export function sanitizeDescription(html: string): string {
  return descriptionPurifier().sanitize(html, {
    ALLOWED_TAGS: [...TEXT_TAGS, ...LIST_TAGS, ...TABLE_TAGS, 'img'],
    ALLOWED_ATTR: ['src', 'alt', 'colspan', 'rowspan'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: HTTP,
    KEEP_CONTENT: true,
  })
}
