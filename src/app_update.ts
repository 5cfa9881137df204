/**
 * The in-app update check. A web app updates itself when its files change, so the silent check
 * after the home screen's first frame has nothing to do yet.
 */
export async function checkForUpdates(_options: { manual: boolean }): Promise<void> {}
