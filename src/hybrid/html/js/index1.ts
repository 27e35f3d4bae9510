/** The module machine map: its store, published as the page's `store`, then the page. */
import { mountPage } from './boot'
import '../css/module.css'
import { createPageStore, publishStore } from '../store'
import ModuleMapPage from '../components/ModuleMapPage.vue'

publishStore(createPageStore())
mountPage(ModuleMapPage)
