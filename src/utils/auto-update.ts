/** The update check run at launch. Not built yet: it does nothing until the update checker replaces it. */
export function checkUpdate(): Promise<void> {
  return Promise.resolve()
}
