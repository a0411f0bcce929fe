// The splash public/index.html draws before the app's script has run: its markup and style, no
// script. The app takes it away as it draws its own first page (the sign-in page or the shell).

const SPLASH_ID = 'boot-splash';

/** Takes the page's own splash away; nothing happens once it is gone. */
export function dropBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ID)?.remove();
}
