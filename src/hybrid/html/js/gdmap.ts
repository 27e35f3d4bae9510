/** The store-locator page. */
import { mountPage } from './boot'
import StoreLocatorPage from '../components/StoreLocatorPage.vue'

mountPage(StoreLocatorPage)
