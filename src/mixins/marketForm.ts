/**
 * The marketplace forms (farm-work demand, machine offer, recruitment post, finance demand): their submission,
 * and for the publish forms drawn in `components/MarketForm.vue` the frame of rules around it (`useMarketForm`).
 *
 * Submission (`useMarketSubmit`):
 *
 * 1. Every rule of the form is checked; the first failing rule's message shows as a toast and nothing is sent.
 * 2. The form's own checks follow; one that fails (it shows its own message) sends nothing.
 * 3. While a submission is on its way (`flag` false) a tap sends nothing; otherwise `flag` goes down and the
 *    publish request is sent, or in edit mode the edit request with `rowId` added to the body.
 * 4. Publish, success: the success toast, the form is reset and `flag` goes up; the user stays on the form.
 *    While the success toast shows, a tap does nothing (the emptied form is not checked, nothing is sent).
 * 5. Edit, success: the success toast, and 1000 ms later the screen goes back one step; `flag` stays down
 *    until then, so the record is not sent again meanwhile. A screen closed before that (also one closed
 *    while the edit was on its way) is not left twice.
 * 6. Failure: the request client has shown the message; `flag` goes up and the entries stay as they were.
 *
 * Call it in the form's setup.
 */
import { getCurrentInstance, nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'
import type { FieldRule } from 'vant'
import { showToast } from '@/runtime/feedback'
import { navigateBack } from '@/runtime/navigation'
import { useToastRules, type ToastRules } from '@/utils/toastRules'
import { useFormDone } from './formDone'

/** From the success toast of an edit to the step back. */
export const EDIT_BACK_DELAY = 1000

export const PUBLISH_SUCCESS_TEXT = '发布成功'

export interface MarketSubmitOptions<B extends object> {
  /** The UI kit's form check: resolves when every rule passes, rejects with the failing rules otherwise. */
  validate: () => Promise<unknown>
  /** The form's own checks after the rules; false sends nothing. */
  check?: () => boolean
  /** The body of the request, from the form's fields. */
  body: () => B
  publish: (body: B) => Promise<unknown>
  edit: (body: B & { rowId: string }) => Promise<unknown>
  /** The key of the record being edited; '' in publish mode. */
  rowId: () => string
  /** The form only ever changes a record (an edit screen): without a key it sends nothing. */
  editOnly?: () => boolean
  /** Success toast; "发布成功" unless given. */
  successText?: string
  /** Puts every field back to its initial value and empties the pickers' shown names. */
  reset: () => void
}

export interface MarketSubmit {
  /** True while no submission is on its way. */
  flag: Ref<boolean>
  /** True while the success toast shows: the submit button does nothing. */
  done: Readonly<Ref<boolean>>
  submit(): Promise<void>
}

/** The message of the first failing rule in what the UI kit's check rejected with. */
export function firstRuleMessage(errors: unknown): string {
  const first: unknown = Array.isArray(errors) ? errors[0] : errors
  if (first !== null && typeof first === 'object') {
    const message = (first as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return ''
}

export function useMarketSubmit<B extends object>(opts: MarketSubmitOptions<B>): MarketSubmit {
  const flag = ref(true)
  const { done, succeed } = useFormDone()
  let backTimer: ReturnType<typeof setTimeout> | null = null
  /** The form's screen has been closed: an edit that lands afterwards leaves the screens as they are. */
  let closed = false

  if (getCurrentInstance()) {
    onUnmounted(() => {
      closed = true
      if (backTimer !== null) clearTimeout(backTimer)
      backTimer = null
    })
  }

  async function submit(): Promise<void> {
    if (done.value) return
    try {
      await opts.validate()
    } catch (errors) {
      const message = firstRuleMessage(errors)
      if (message) showToast({ title: message, icon: 'none' })
      return
    }
    if (opts.check && !opts.check()) return
    if (!flag.value) return
    const body = opts.body()
    const rowId = opts.rowId()
    if (!rowId && opts.editOnly?.()) {
      console.warn('[marketForm] an edit without the key of its record is not sent')
      return
    }
    flag.value = false
    try {
      if (rowId) await opts.edit({ ...body, rowId })
      else await opts.publish(body)
    } catch {
      // The request client has shown the message; the entries stay for another try.
      flag.value = true
      return
    }
    succeed(opts.successText ?? PUBLISH_SUCCESS_TEXT)
    if (!rowId) {
      opts.reset()
      flag.value = true
      return
    }
    if (closed) return
    backTimer = setTimeout(() => {
      backTimer = null
      navigateBack({ delta: 1 })
        .catch((e: unknown) => console.warn('[marketForm] back:', e instanceof Error ? e.message : e))
        .finally(() => (flag.value = true))
    }, EDIT_BACK_DELAY)
  }

  return { flag, done, submit }
}

/** What `components/MarketForm.vue` offers of its kit form. */
export interface MarketFormFrame {
  validate(name?: string | string[]): Promise<void>
  resetValidation(name?: string | string[]): void
}

export interface MarketFormOptions<I extends object, B extends object> extends Omit<
  MarketSubmitOptions<B>,
  'validate' | 'reset'
> {
  /** The form record. */
  info: I
  /** The record's initial values. */
  blank: () => I
  /** The form's rules, given the maker of rules whose messages show as toasts; handed to the form when mounted. */
  rules: (rule: ToastRules['rule']) => Partial<Record<string, FieldRule[]>>
  /** What the reset empties beyond the record (option lists, the pickers' starting entries). */
  reset?: () => void
}

export interface MarketForm extends MarketSubmit {
  /** The frame's reference: `ref="formRef"` on the form's `MarketForm`. */
  formRef: Ref<MarketFormFrame | undefined>
  rules: Ref<Partial<Record<string, FieldRule[]>>>
  /**
   * Checks one field after a pick. Picked fields are checked when a pick is made, not on every change of their
   * value, so emptying them (a reset, a choice above them) shows no message.
   */
  checkPicked(name: string): void
}

/**
 * A marketplace publish form in its frame: the rules, checked one field at a time with a toast for the first
 * failure and all of them on submission with the first failure's toast alone; and the submission of
 * `useMarketSubmit`, whose reset puts the record back to `blank()` (with `reset` for the rest) and clears the
 * fields' marks. Call it in the form's setup.
 */
export function useMarketForm<I extends object, B extends object>(opts: MarketFormOptions<I, B>): MarketForm {
  const formRef = ref<MarketFormFrame>()
  const { rule, checkingAll } = useToastRules()
  const rules = ref<Partial<Record<string, FieldRule[]>>>({})

  onMounted(() => {
    rules.value = opts.rules(rule)
  })

  function checkPicked(name: string): void {
    void nextTick(() => formRef.value?.validate(name).catch(() => undefined))
  }

  const submit = useMarketSubmit<B>({
    check: opts.check,
    body: opts.body,
    publish: opts.publish,
    edit: opts.edit,
    rowId: opts.rowId,
    editOnly: opts.editOnly,
    // Read at each success: a form may say it by its mode.
    get successText() {
      return opts.successText
    },
    validate: () => checkingAll(async () => formRef.value?.validate()),
    reset: () => {
      Object.assign(opts.info, opts.blank())
      opts.reset?.()
      void nextTick(() => formRef.value?.resetValidation())
    },
  })

  return { formRef, rules, checkPicked, ...submit }
}
