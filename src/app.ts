/**
 * Creates the app: the root with the store and the services every screen reaches ($u, $loading, $util,
 * $CONF, $onLaunched, $isResolve), and the app-wide scroll hook. The entry module and the screen tests both
 * start from here.
 */
import { createApp, type App as VueApp } from 'vue'
import type { Store } from 'vuex'
import App from './App.vue'
import { store, resetStore } from '@/store'
import type { RootState } from '@/store/types'
import { CONF, resetConf, type AppConf } from '@/config/conf'
import { util, type Util } from '@/utils/util'
import { u, type UKit } from '@/utils/uview'
import { resetLaunchSignal } from '@/utils/launch'
import { onAnyPageScroll } from '@/runtime/lifecycle'
import LoadingPlugin from '@/components/loading'

export function createTillvane(): VueApp {
  resetStore()
  resetConf()
  const launch = resetLaunchSignal()

  const app = createApp(App)
  // 1. The UI kit: its controls are resolved where templates use them; its utility object on every screen.
  app.config.globalProperties.$u = u
  // 2. The loading overlay.
  app.use(LoadingPlugin)
  // 3. The shared helpers and the settings object.
  app.config.globalProperties.$util = util
  app.config.globalProperties.$CONF = CONF
  // 4. The launch signal.
  app.config.globalProperties.$onLaunched = launch.promise
  app.config.globalProperties.$isResolve = launch.resolve
  // 5. Every screen's scroll offset is kept as the app's latest.
  const stopScroll = onAnyPageScroll((e) => {
    CONF.scrollTop = e.scrollTop
  })
  app.onUnmount(stopScroll)
  // 6. The store.
  app.use(store)
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $u: UKit
    $util: Util
    $CONF: AppConf
    $onLaunched: Promise<void>
    $isResolve: () => void
    $store: Store<RootState>
  }
}
