/** The start-up baseline page: Vue with the sign-in screen's UI-kit components, and nothing of the app. */
import { createApp } from 'vue'
import KitBaseline from './KitBaseline.vue'

createApp(KitBaseline).mount('#app')
