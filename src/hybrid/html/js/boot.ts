/** Starts a map page: its Vue app on the element "app", with the page's base style and the UI kit's toast. */
import { createApp, type Component } from 'vue'
import 'vant/es/toast/style'
import '../css/page.css'

export function mountPage(page: Component, props?: Record<string, unknown>): void {
  createApp(page, props).mount('#app')
}
