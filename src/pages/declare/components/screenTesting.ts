/**
 * Helpers of the declaration screens' tests: opening a screen signed in as a sample service entity, picking
 * from the pickers, typing, choosing contract pictures and reading the messages under the fields.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { type Harness } from '@/test/harness'
import type { SandboxHelpers } from '@/test/sandbox'
import { openAs, tapTab } from '@/test/screens'

/** A 16 x 16 PNG picture. */
export const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
)

/** Mounts the app, signs `username` in and opens `route` ("pages/a/b" + query); `before` runs just before. */
export function openScreen(
  sb: SandboxHelpers,
  route: string,
  opts: { username?: string; before?: () => void } = {},
): Promise<Harness> {
  return openAs(sb, opts.username ?? 'service', route, { before: opts.before })
}

/** The message or tip under a field element. */
export function errorOf(el: DOMWrapper<Element>): string {
  return el.element.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}

/** The message or tip under the field of the input named `name`. */
export function errorUnder(h: Harness, name: string): string {
  const field = h.find(`[name="${name}"]`).element.closest('.van-field')
  return field?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}

export function valueOf(h: Harness, name: string): string {
  return (h.find(`[name="${name}"]`).element as HTMLInputElement).value
}

/** Types into the input inside `el`. */
export async function typeInto(h: Harness, el: DOMWrapper<Element>, text: string): Promise<void> {
  await el.find('input').setValue(text)
  await h.settle()
}

/** Types into the input named `name` and leaves it. */
export async function typeIn(h: Harness, name: string, text: string): Promise<void> {
  await h.type(`[name="${name}"]`, text)
  await h.find(`[name="${name}"]`).trigger('blur')
  await h.settle()
}

/** The labels of the open picker's column. */
export function pickerItems(h: Harness, column = 0): string[] {
  return (h.findAll('.van-picker-column')[column]?.findAll('.van-picker-column__item') ?? []).map((w) =>
    w.text(),
  )
}

/** Opens a picker with a tap on `target` and confirms the entries labelled `labels`, one per column. */
export async function pick(
  h: Harness,
  target: DOMWrapper<Element> | string,
  labels: string[],
): Promise<void> {
  if (typeof target === 'string') await h.tap(target)
  else {
    await target.trigger('click')
    await h.settle()
  }
  for (const [c, label] of labels.entries()) {
    const column = h.findAll('.van-picker-column')[c]
    const item = column?.findAll('.van-picker-column__item').find((w) => w.text() === label)
    if (!item) throw new Error(`no "${label}" in column ${c}: ${JSON.stringify(pickerItems(h, c))}`)
    await item.trigger('click')
    await h.settle()
  }
  await h.find('.van-picker__confirm').trigger('click')
  await h.settle()
}

/** Chooses one picture file in the contract-picture control. */
export async function choosePicture(h: Harness, bytes: Uint8Array<ArrayBuffer> = PNG): Promise<void> {
  const el = h.find('.van-uploader__input')
  const file = new File([bytes], 'contract.png', { type: 'image/png' })
  Object.defineProperty(el.element, 'files', { value: [file], configurable: true })
  await el.trigger('change')
  await h.settle()
}

/** Taps a tab of the title bar by its title. */
export { tapTab }

export function activeTab(h: Harness): string {
  return h.find('[data-test="tabs"] .van-tab--active').text()
}
