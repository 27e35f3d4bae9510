/**
 * Form rules whose messages appear as toasts. A field checked on its own (on blur, after a pick) shows its
 * message at once; while the whole form is checked on submission only the first failed rule is shown.
 */
import type { FieldRule, FormInstance } from 'vant'
import { showToast } from '@/runtime/feedback'

export type RuleTrigger = 'onBlur' | 'onChange' | 'onSubmit'

/** True for a text holding more than blanks. */
export const filled = (v: string): boolean => v.trim() !== ''

export interface ToastRules {
  /** A rule that passes when `test` holds for the field's value as text. */
  rule(message: string, test: (value: string) => boolean, trigger: RuleTrigger | RuleTrigger[]): FieldRule
  /** Runs `check` (a whole-form validation) with the per-field toasts held back; its outcome passes through. */
  checkingAll<T>(check: () => Promise<T>): Promise<T>
  /** Validates the whole form; on a failure shows the first failed rule's message and answers false. */
  validateAll(form: FormInstance | undefined): Promise<boolean>
}

export function useToastRules(): ToastRules {
  let whole = false

  function rule(
    message: string,
    test: (value: string) => boolean,
    trigger: RuleTrigger | RuleTrigger[],
  ): FieldRule {
    return {
      trigger,
      message,
      validator: (value: unknown) => {
        if (test(String(value ?? ''))) return true
        if (!whole) showToast({ title: message, icon: 'none' })
        return false
      },
    }
  }

  async function checkingAll<T>(check: () => Promise<T>): Promise<T> {
    whole = true
    try {
      return await check()
    } finally {
      whole = false
    }
  }

  async function validateAll(form: FormInstance | undefined): Promise<boolean> {
    try {
      await checkingAll(async () => form?.validate())
      return true
    } catch (errors) {
      const first = Array.isArray(errors) ? (errors[0] as { message?: string } | undefined) : undefined
      if (first?.message) showToast({ title: first.message, icon: 'none' })
      return false
    }
  }

  return { rule, checkingAll, validateAll }
}
