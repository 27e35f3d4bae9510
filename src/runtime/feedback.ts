/**
 * UI feedback: one toast at a time, the modal, the app-wide loading indicator, the native-style waiting
 * dialog and the alert. The state is reactive; `FeedbackLayer.vue` draws it with the UI kit.
 *
 * The modal and the alert lie over the screen (`overlays.ts`): the phone's Back closes them as their cancel
 * does. A modal belongs to the screen on top when it opens and closes with it; the alert, and a modal asked
 * with `app`, belong to the app (the updater's) and stay while screens change.
 */
import { reactive, readonly } from 'vue'
import { openOverlay } from './overlays'

export interface ToastOptions {
  title: string
  /** "none": text only; "success": with the success icon. */
  icon?: 'none' | 'success'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A question of the app itself, not of the screen on top: it stays when the screens change. */
  app?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalState extends Required<Omit<ModalOptions, 'app'>> {
  id: number
  resolve: (r: ModalResult) => void
  /** Forgets it in the overlay registry. */
  release: () => void
}

interface AlertState {
  id: number
  title: string
  content: string
  resolve: () => void
  release: () => void
}

const state = reactive({
  toast: null as null | { id: number; text: string; icon: 'none' | 'success' },
  loading: null as null | { text: string; mask: boolean },
  modal: null as null | ModalState,
  waiting: null as null | { id: number; text: string },
  alert: null as null | AlertState,
})

/** What is on the screen now, for the layer that draws it and for tests. */
export const feedbackState = readonly(state)

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | null = null

/** How long a toast shows unless its caller says otherwise. */
export const TOAST_DURATION = 1500

/** Shows a toast, replacing the one on screen; `feedbackState.toast.id` tells it apart while it shows. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  if (toastTimer) clearTimeout(toastTimer)
  const id = ++seq
  state.toast = { id, text: String(o.title ?? ''), icon: o.icon === 'success' ? 'success' : 'none' }
  toastTimer = setTimeout(() => {
    if (state.toast?.id === id) state.toast = null
    toastTimer = null
  }, o.duration ?? TOAST_DURATION)
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  state.toast = null
}

/**
 * Shows the one loading indicator (or changes its text when it is already up). It lets taps through to the
 * screen, so a tab or a back tap still works while a page is on its way; `mask: true` blocks them until it
 * hides.
 */
export function showLoading(opts: { title?: string; mask?: boolean } | string = {}): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  state.loading = { text: o.title ?? '', mask: o.mask === true }
}

/** Hides the loading indicator; harmless when nothing shows. */
export function hideLoading(): void {
  state.loading = null
}

/** A modal with a confirm and, unless `showCancel` is false, a cancel button. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // A newer modal replaces an open one; the older one counts as cancelled.
    answerModal(false)
    const id = ++seq
    state.modal = {
      id,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      resolve,
      release: openOverlay({
        close: () => {
          if (state.modal?.id === id) answerModal(false)
        },
        floating: true,
        ...(opts.app ? { owner: null } : {}),
      }),
    }
  })
}

/** Answers the open modal (the layer's buttons call this); Back and a closing screen answer it as cancelled. */
export function answerModal(confirm: boolean): void {
  const m = state.modal
  if (!m) return
  state.modal = null
  m.release()
  m.resolve({ confirm, cancel: !confirm })
}

export interface WaitingDialog {
  setTitle(text: string): void
  close(): void
}

/** The native-style waiting dialog; its text can change while it shows. */
export function showWaiting(text: string): WaitingDialog {
  const id = ++seq
  state.waiting = { id, text }
  return {
    setTitle(t: string) {
      if (state.waiting?.id === id) state.waiting.text = t
    },
    close() {
      if (state.waiting?.id === id) state.waiting = null
    },
  }
}

/** The native alert; resolves when the user closes it. */
export function showAlert(content: string, title = '提示'): Promise<void> {
  return new Promise((resolve) => {
    closeAlert()
    const id = ++seq
    const release = openOverlay({
      close: () => {
        if (state.alert?.id === id) closeAlert()
      },
      floating: true,
      owner: null,
    })
    state.alert = { id, title, content, resolve, release }
  })
}

export function closeAlert(): void {
  const a = state.alert
  if (!a) return
  state.alert = null
  a.release()
  a.resolve()
}

/** Clears everything (a relaunch, or between tests). */
export function resetFeedback(): void {
  hideToast()
  hideLoading()
  answerModal(false)
  state.waiting = null
  closeAlert()
}
