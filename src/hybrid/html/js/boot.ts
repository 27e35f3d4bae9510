/**
 * Starts a map page: its Vue app on the element "app", with the page's base style and the UI kit's toast.
 * Inside the app, its calendars and pickers are linked to the app, so that the phone's Back closes them first.
 */
import { createApp, type Component } from 'vue'
import 'vant/es/toast/style'
import '../css/page.css'
import { linkPageOverlays } from '@/runtime/page-bridge'

export function mountPage(page: Component, props?: Record<string, unknown>): void {
  linkPageOverlays()
  createApp(page, props).mount('#app')
}
