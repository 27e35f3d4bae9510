/** The module track page: its store, published as the page's `store` (which the track engine reads), then the page. */
import { mountPage } from './boot'
import '../css/module.css'
import { createPageStore, publishStore } from '../store'
import ModuleTrackPage from '../components/ModuleTrackPage.vue'

publishStore(createPageStore())
mountPage(ModuleTrackPage)
