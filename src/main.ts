import { createTillvane } from '@/app'
import { launchApp } from '@/runtime'

createTillvane().mount('#app')
void launchApp()
