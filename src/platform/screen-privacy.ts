// Browsers let no page keep itself out of screenshots or the tab switcher; on the web the PIN
// lock's cover is all there is.
export async function setScreenContentProtected(_on: boolean): Promise<void> {}
