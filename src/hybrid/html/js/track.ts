/** The page's own script: mounts the page, which loads the map library before it draws. */
import { mountPage } from './boot'
import TrackPage from '../components/TrackPage.vue'

mountPage(TrackPage)
