/** The module pages' constants: the platform address every request path is put behind. */
import { settings } from '@/config/settings'

/** The server's address followed by the platform's path ("/agri-web"). */
export const baseUrl = settings.moduleServerAddress + settings.serverPath
