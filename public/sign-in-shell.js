// Draws the sign-in page kept in index.html at once, before the app's script has run, where
// nothing says anyone is signed in here and the window is phone-sized (wider windows show the
// app in a phone frame whose size the app works out). The app takes the page over once it has
// drawn its own: what was typed, the focus and the buttons pressed meanwhile carry over.
(function () {
  const SESSION_HINT = 'tressavine.session-seen';
  const PHONE_MAX_WIDTH = 600;
  // Controls the app answers once it runs; a press on one before then is handed to it.
  const CONTROLS =
    '[data-testid="auth-tab-sign-in"], [data-testid="auth-tab-create"], [data-testid="auth-submit"], [data-testid="auth-google"]';

  const template = document.getElementById('sign-in-shell-page');
  const style = document.getElementById('sign-in-shell-style');
  // Not drawn: its style rules go too, so that they never stand beside the app's own.
  const notDrawn = function () {
    if (style !== null) style.remove();
  };
  if (template === null || template.content.firstChild === null || window.innerWidth > PHONE_MAX_WIDTH) return notDrawn();
  try {
    if (window.localStorage.getItem(SESSION_HINT) === '1') return notDrawn();
  } catch (_error) {
    // Storage refused: a session may exist, so the app decides what to draw.
    return notDrawn();
  }

  const shell = document.createElement('div');
  shell.id = 'sign-in-shell';
  shell.appendChild(template.content.cloneNode(true));
  const presses = [];
  shell.__presses = presses;

  const controlOf = function (target) {
    const element = target instanceof Element ? target.closest(CONTROLS) : null;
    return element === null || !shell.contains(element) ? null : element.getAttribute('data-testid');
  };
  shell.addEventListener('click', function (event) {
    const control = controlOf(event.target);
    if (control !== null) presses.push(control);
  });
  shell.addEventListener('keydown', function (event) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (target instanceof HTMLInputElement) {
      // Enter in the password field signs in, as it does once the app runs.
      if (event.key === 'Enter' && target.getAttribute('data-testid') === 'auth-password') presses.push('auth-submit');
      return;
    }
    const control = controlOf(target);
    if (control !== null) {
      event.preventDefault();
      presses.push(control);
    }
  });

  document.body.insertBefore(shell, template);
})();
