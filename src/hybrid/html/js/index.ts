/** The page's own script: mounts the page, which loads the map library before it draws. */
import { mountPage } from './boot'
import MachineMapPage from '../components/MachineMapPage.vue'

mountPage(MachineMapPage)
