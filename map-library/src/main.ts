/** The bundle's entry: the globals, on the page that loads the script. */
import { install } from './index.ts'

install(window)
