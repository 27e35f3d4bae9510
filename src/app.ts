/** Creates the app: the root with the shell. The entry module and the screen tests both start from here. */
import { createApp, type App } from 'vue'
import AppShell from '@/runtime/AppShell.vue'

export function createTillvane(): App {
  return createApp(AppShell)
}
