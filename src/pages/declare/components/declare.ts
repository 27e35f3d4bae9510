/**
 * What the declaration screens of both variants share: the tab strip of the forms and lists, the year list,
 * party B, the number form of the quantities and prices, and one declaration in flight at a time.
 */
import { nextTick, ref, type Ref } from 'vue'
import { queryCurrentServicePart } from '@/api/declareApi'
import type { ApiReply } from '@/api/types'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { navigateBack, navigateTo } from '@/runtime/navigation'
import type { NumberForm } from '@/utils/numberField'
import { text } from '@/utils/values'

/** The tabs of the declaration forms and lists. */
export const DECLARE_TABS = ['在线申报', '我的申报'] as const
export const FORM_TAB = 0
export const LIST_TAB = 1

/** The first year a project can be declared for. */
export const FIRST_YEAR = 2019

/** A year of the year picker: `name` "2026年", `code` 2026. */
export interface YearOption {
  name: string
  code: number
}

/** One entry per year from 2019 to the year of `now`, rising. */
export function yearList(now: Date = new Date()): YearOption[] {
  const out: YearOption[] = []
  for (let y = FIRST_YEAR; y <= now.getFullYear(); y++) out.push({ name: y + '年', code: y })
  return out
}

/** Whether a status of a reply is `code`, sent as a number or as a digit text. */
export function isCode(value: unknown, code: number): boolean {
  return text(value).trim() === String(code)
}

/** A field of a form counts as filled unless it is null, missing or the empty text ("0" is filled). */
export function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * The quantities and prices of the declarations: ten digits before the point at most and two after it
 * ("最多保留两位小数"). Each input has its own limits, whatever the others hold.
 */
export const QUANTITY: NumberForm = { kind: 'decimal', digits: 10, decimals: 2 }

/** The route of a declaration's detail, its key encoded so that it cannot add query keys of its own. */
export function detailUrl(route: string, rowId: unknown): string {
  return `${route}?rowId=${encodeURIComponent(text(rowId))}`
}

function warn(what: string, e: unknown): void {
  console.warn(`[declare] ${what}:`, e instanceof Error ? e.message : e)
}

export function goBack(): void {
  navigateBack().catch((e: unknown) => warn('going back failed', e))
}

export function open(url: string): void {
  navigateTo({ url }).catch((e: unknown) => warn('opening ' + url + ' failed', e))
}

/**
 * The tab strip of a form: "我的申报" opens the variant's list on top of the form and the strip stays on
 * "在线申报"; "在线申报" changes nothing.
 */
export function useFormTabs(listRoute: string): {
  tab: Ref<number>
  tabClick: (t: { title: string }) => void
} {
  const tab = ref(FORM_TAB)
  function tabClick({ title }: { title: string }): void {
    if (title !== DECLARE_TABS[LIST_TAB]) return
    // After the strip has taken the tap, so that it sees the way back.
    void nextTick(() => (tab.value = FORM_TAB))
    open(listRoute)
  }
  return { tab, tabClick }
}

/** Asks party B and writes its name and key into the form record; on a failure both stay as they are. */
export function loadServicePart(info: { partName: string; partId?: string }): void {
  queryCurrentServicePart().then(
    (reply) => {
      const part = reply.result
      if (part === null || typeof part !== 'object') return
      info.partName = text(part.partName)
      info.partId = text(part.rowId)
    },
    () => undefined,
  )
}

/** What the picture control of the forms offers to its form. */
export interface PictureControl {
  /** Whether a picture is still on its way up. */
  uploading(): boolean
  /** What the form sends of each uploaded picture (its stored path or full address), in the control's order. */
  values(): string[]
  /** Empties the control. */
  clear(): void
}

export const UPLOADING_TEXT = '图片正在上传，请稍候再提交'
export const SUCCESS_TEXT = '项目申报成功'
const UNCONFIRMED_TEXT = '申报未成功，请在“我的申报”中查看'

export interface DeclarationOptions<T> {
  /** The form's checks; false sends nothing (the form shows what is missing). */
  validate: () => Promise<boolean>
  pictures: () => PictureControl | null | undefined
  /** The record to send, built once every check has passed. */
  record: () => T
  send: (record: T) => Promise<ApiReply<unknown>>
  /** After an accepted declaration: the form starts over. */
  reset: () => void
  /** The text of the loading indicator while the declaration is on its way; none when not given. */
  loading?: string
}

/**
 * Submission of a declaration form. While one is being checked or sent a tap does nothing. A picture still
 * uploading holds the submission back with a toast. Only a reply of code 200 with the message "成功" counts as
 * accepted: then "项目申报成功" shows and the form starts over; any other reply shows its own message and
 * leaves the form as it was, so nobody declares twice blindly. A refused or lost request leaves the form as it
 * was too (the request client has told the user).
 */
export function useDeclaration<T>(opts: DeclarationOptions<T>): {
  isSubmiting: Ref<boolean>
  submitForm: () => Promise<void>
} {
  const isSubmiting = ref(false)

  async function submitForm(): Promise<void> {
    if (isSubmiting.value) return
    isSubmiting.value = true
    try {
      if (!(await opts.validate())) return
      if (opts.pictures()?.uploading()) {
        showToast({ title: UPLOADING_TEXT, icon: 'none' })
        return
      }
      const record = opts.record()
      if (opts.loading) showLoading({ title: opts.loading, mask: false })
      let reply: ApiReply<unknown>
      try {
        reply = await opts.send(record)
      } catch {
        return
      } finally {
        if (opts.loading) hideLoading()
      }
      if (reply.code === 200 && reply.message === '成功') {
        showToast({ title: SUCCESS_TEXT, icon: 'none' })
        opts.reset()
      } else {
        showToast({ title: text(reply.message) || UNCONFIRMED_TEXT, icon: 'none' })
      }
    } finally {
      isSubmiting.value = false
    }
  }

  return { isSubmiting, submitForm }
}
