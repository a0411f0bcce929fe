// Browsers have no system bars of the app's own; the page's theme colour stands in for the
// status bar (set in the HTML page).
export async function applySystemBarStyle(): Promise<void> {}
