/** The page's own script: mounts the plot page for a plot of a job task (`areaId`). */
import { mountPage } from './boot'
import { LAND_SHOW } from './land'
import LandPage from '../components/LandPage.vue'

mountPage(LandPage, { variant: LAND_SHOW })
