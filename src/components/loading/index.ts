/**
 * The app-wide loading overlay `$loading`: one full-screen mask with the waiting picture and a tip line.
 * The first call creates the overlay inside the phone column and shows it from the next view update on; every
 * later call shows the same overlay at once. Calls do not nest: one `close` hides it, after a zero-delay timer.
 */
import { defineComponent, h, nextTick, reactive, render, type App, type AppContext, type Plugin } from 'vue'
import KpLoading from './KpLoading.vue'

export interface LoadingOverlay {
  /** Whether the mask is shown. */
  readonly loading: boolean
  /** The line under the picture. */
  readonly tip: string
  /** Hides the overlay and clears the tip, after a zero-delay timer. */
  close(): void
  /** Sets the tip line at once. */
  setTip(text: string): void
}

const state = reactive({ loading: false, tip: '' })
let container: HTMLElement | null = null
let appContext: AppContext | null = null

const overlay: LoadingOverlay = {
  get loading() {
    return state.loading
  },
  get tip() {
    return state.tip
  },
  close() {
    setTimeout(() => {
      state.loading = false
      state.tip = ''
    }, 0)
  },
  setTip(text: string) {
    state.tip = text
  },
}

const Host = defineComponent({
  name: 'KpLoadingHost',
  setup: () => () => h(KpLoading, { loading: state.loading, tip: state.tip }),
})

/** The root of the current view: the shell's overlay layer inside the phone column, else the page body. */
function viewRoot(): HTMLElement {
  return document.getElementById('tv-overlays') ?? document.body
}

/** Shows the loading overlay and returns it. */
export function $loading(): LoadingOverlay {
  if (!container) {
    container = document.createElement('div')
    container.className = 'kp-loading-host'
    const vnode = h(Host)
    vnode.appContext = appContext
    render(vnode, container)
    viewRoot().appendChild(container)
    void nextTick(() => {
      state.loading = true
    })
    return overlay
  }
  // The shell may have been drawn anew since (a new app): move the overlay into the current view.
  if (!container.isConnected) viewRoot().appendChild(container)
  state.loading = true
  return overlay
}

/** The same call for `<script setup>`: shows the overlay and returns it. */
export const useLoading = $loading

/** Removes the overlay and forgets its state (for tests that start each case afresh). */
export function resetLoading(): void {
  if (container) {
    render(null, container)
    container.remove()
  }
  container = null
  state.loading = false
  state.tip = ''
}

/** Installs `$loading` on every component of the app. */
export const LoadingPlugin: Plugin = {
  install(app: App) {
    appContext = app._context
    app.config.globalProperties.$loading = $loading
  },
}

export default LoadingPlugin

declare module 'vue' {
  interface ComponentCustomProperties {
    $loading: () => LoadingOverlay
  }
}
