/**
 * A form after its success. The success toast shows, and while it shows the button that caused it does
 * nothing: a further tap neither checks the emptied form (whose rule message would replace the toast) nor sends
 * again. A form finished for good (an order placed) does nothing ever after, also when the user comes back to it.
 *
 * Every form's submit starts with `if (done.value) return`.
 */
import { computed, ref, type ComputedRef } from 'vue'
import { feedbackState, showToast } from '@/runtime/feedback'

export interface FormDone {
  /** True while the form's button must do nothing. */
  done: ComputedRef<boolean>
  /** The form has been finished for good. */
  finished: ComputedRef<boolean>
  /**
   * Shows the success toast, with the success icon unless `icon` is 'none'; `final` finishes the form for
   * good.
   */
  succeed(title: string, opts?: { final?: boolean; icon?: 'success' | 'none' }): void
}

export function useFormDone(): FormDone {
  const toastId = ref<number | null>(null)
  const final = ref(false)
  const finished = computed(() => final.value)
  const done = computed(
    () => final.value || (toastId.value !== null && feedbackState.toast?.id === toastId.value),
  )

  function succeed(title: string, opts: { final?: boolean; icon?: 'success' | 'none' } = {}): void {
    showToast({ title, icon: opts.icon ?? 'success' })
    toastId.value = feedbackState.toast?.id ?? null
    if (opts.final) final.value = true
  }

  return { done, finished, succeed }
}
