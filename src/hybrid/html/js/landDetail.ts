/** The page's own script: mounts the plot page for a measured plot of a job check (`rowId`). */
import { mountPage } from './boot'
import { LAND_DETAIL } from './land'
import LandPage from '../components/LandPage.vue'

mountPage(LandPage, { variant: LAND_DETAIL })
