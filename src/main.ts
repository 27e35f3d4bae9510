/** The entry module: creates the app, mounts it and opens the entry screen. */
import { createTillvane } from '@/app'
import { launchApp } from '@/runtime'

createTillvane().mount('#app')
void launchApp()
