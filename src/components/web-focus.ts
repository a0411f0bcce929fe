import { Platform } from 'react-native';

/**
 * Keyboard focus helpers for the browser build: what a layer over the app (a menu, a dialog)
 * needs to take the focus, keep it while open and give it back. Elsewhere they do nothing.
 */

/** Whether there is a document to move the focus in. */
export const hasDocument = Platform.OS === 'web' && typeof document !== 'undefined';

// Whether the last thing the user did was to press a pointer (mouse, finger or pen) rather than a
// key: a control focused by a press is where the user put it, and is not to be scrolled away.
let pointerLast = false;
if (hasDocument) {
  const pointer = () => {
    pointerLast = true;
  };
  document.addEventListener('pointerdown', pointer, true);
  document.addEventListener('mousedown', pointer, true);
  document.addEventListener(
    'keydown',
    () => {
      pointerLast = false;
    },
    true,
  );
}

/** Whether the latest input was a pointer press rather than a key. */
export function lastInputWasPointer(): boolean {
  return pointerLast;
}

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements inside `root` that Tab stops at, in document order. */
export function tabbableIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.tabIndex >= 0 &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

// The last few elements that had the focus, newest last: what opened a layer whose own field
// took the focus as it was drawn is the one before.
const recentlyFocused: Element[] = [];

/** Where a focused element stood, to find its place again once it is gone. */
interface FocusPlace {
  element: Element;
  /** Its name, to find the same control in another card. */
  label: string | null;
  /** The test id of the card it is in, and of the cards after and before that one. */
  card: string | null;
  neighbours: string[];
}
const CARD = '[data-testid^="card-"]';
const places: FocusPlace[] = [];

function placeOf(element: Element): FocusPlace {
  const card = element.closest(CARD);
  const place: FocusPlace = { element, label: element.getAttribute('aria-label'), card: card?.getAttribute('data-testid') ?? null, neighbours: [] };
  if (card !== null) {
    const cards = Array.from(document.querySelectorAll(CARD));
    const at = cards.indexOf(card);
    place.neighbours = [cards[at + 1], cards[at - 1]].flatMap((item) => (item === undefined ? [] : [item.getAttribute('data-testid') ?? '']));
  }
  return place;
}

if (hasDocument) {
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      recentlyFocused.push(event.target);
      if (recentlyFocused.length > 8) recentlyFocused.shift();
      places.push(placeOf(event.target));
      if (places.length > 64) places.shift();
    },
    true,
  );
  // A focused control that is removed, hidden or made inert leaves the focus on the page, from
  // where Tab starts over at the top and a screen reader loses its place. The focus goes instead
  // to the nearest place still there: the last control that had it, the same control in its card
  // drawn anew, the card after or before it, or else the heading of the page on show.
  document.addEventListener(
    'focusout',
    (event) => {
      const lost = event.target;
      if (event.relatedTarget !== null || !(lost instanceof Element)) return;
      requestAnimationFrame(() => keepFocusOnPage(lost, 30));
    },
    true,
  );
}

/** Whether `element` is on show and can take the focus where it stands. */
function usable(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert], [aria-hidden="true"]') === null &&
    element.getClientRects().length > 0 &&
    (element.tabIndex >= 0 || element.hasAttribute('tabindex')) &&
    !element.hasAttribute('disabled')
  );
}

/** The control named `label` in the card with test id `card`, else the card's own button. */
function inCard(card: string, label: string | null): HTMLElement | null {
  for (const root of Array.from(document.querySelectorAll(`[data-testid="${card}"]`))) {
    if (root.closest('[inert], [aria-hidden="true"]') !== null) continue;
    const controls = Array.from(root.querySelectorAll('[aria-label], button, [tabindex]')).filter(usable);
    const same = label === null ? undefined : controls.find((control) => control.getAttribute('aria-label') === label);
    const found = same ?? controls[0];
    if (found !== undefined) return found;
  }
  return null;
}

/** The heading of the page on show, made focusable from script (not a Tab stop). */
function pageHeading(): HTMLElement | null {
  const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3'));
  const heading = headings.find(
    (item) => item.closest('[inert], [aria-hidden="true"]') === null && item.getClientRects().length > 0,
  );
  if (heading === undefined) return null;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

/**
 * Where the focus goes back to; null while the latest place still on the page is not drawn yet
 * and `wait` allows waiting for it (a page gone back to may draw its list a few frames later).
 */
function restingPlace(wait: boolean): HTMLElement | null {
  for (let i = places.length - 1; i >= 0; i--) {
    const place = places[i];
    if (usable(place.element)) return place.element;
    if (wait && place.element.isConnected && place.element.closest('[inert], [aria-hidden="true"]') === null) return null;
    for (const card of place.card === null ? [] : [place.card, ...place.neighbours]) {
      const found = inCard(card, place.label);
      if (found !== null) return found;
    }
  }
  return pageHeading();
}

function keepFocusOnPage(lost: Element, frames: number): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  // Still there and on show: the user clicked beside it, or it is disabled for a moment (a
  // button while its work runs).
  if (lost.isConnected && lost.closest('[inert], [aria-hidden="true"]') === null && lost.getClientRects().length > 0) return;
  const target = restingPlace(frames > 10);
  // The page stays where the user put it: a list scrolled away from a card that left it is not
  // scrolled back (the place found is almost always on show anyway).
  target?.focus({ preventScroll: true });
  if (document.activeElement === target && target !== null) return;
  if (frames > 0) requestAnimationFrame(() => keepFocusOnPage(lost, frames - 1));
}

// react-native-web presses a focused control on Enter, and on Space only when it is a button.
// Space also ticks a checkbox, flips a switch and picks a tab or a radio in a browser's own
// controls; the same for the app's, which are drawn as plain elements with a role.
const SPACE_PRESSES = '[role="checkbox"], [role="switch"], [role="tab"], [role="radio"]';
if (hasDocument) {
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== ' ' || event.defaultPrevented || !(target instanceof HTMLElement)) return;
    if (target.tagName === 'INPUT' || target.tagName === 'BUTTON' || !target.matches(SPACE_PRESSES)) return;
    event.preventDefault();
    target.click();
  });
}

/** The element that had the focus last outside `layer` and is still on the page (what opened it). */
export function focusedBefore(layer: Element): Element | null {
  const active = document.activeElement;
  if (active !== null && active !== document.body && !layer.contains(active)) return active;
  for (let i = recentlyFocused.length - 1; i >= 0; i--) {
    const element = recentlyFocused[i];
    if (element.isConnected && !layer.contains(element)) return element;
  }
  return null;
}

/** The element a view's ref stands for in the browser (react-native-web hands out the DOM node). */
export function domNode(view: unknown): HTMLElement | null {
  return hasDocument && view instanceof HTMLElement ? view : null;
}

/** The element itself when Tab stops at it, else the first one inside it that does. */
export function firstTabbable(root: HTMLElement): HTMLElement | null {
  if (root.matches(TABBABLE) && root.tabIndex >= 0) return root;
  return tabbableIn(root)[0] ?? null;
}

/**
 * Tab and Shift+Tab inside `root` go round its own stops instead of leaving it for the
 * controls behind. Returns whether it handled the key.
 */
export function keepTabInside(root: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false;
  const stops = tabbableIn(root);
  event.preventDefault();
  if (stops.length === 0) return true;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1;
  stops[next].focus();
  return true;
}

/**
 * Gives the focus back to `opener` when a layer closes, if the focus was inside the layer or
 * fell to the page (the layer's focused element was removed) and the opener is still there.
 */
export function returnFocus(opener: Element | null, layer: Element | null): void {
  if (!hasDocument || !(opener instanceof HTMLElement) || !opener.isConnected) return;
  const active = document.activeElement;
  const lost = active === null || active === document.body || !active.isConnected;
  if (lost || (layer !== null && layer.contains(active))) opener.focus();
}

/**
 * Moves the focus from `element` to the next of its kind (`selector`) on the page, or the one
 * before it at the end: where it goes when `element` is about to be removed.
 */
export function focusNeighbour(element: unknown, selector: string): void {
  if (!hasDocument || !(element instanceof HTMLElement)) return;
  const all = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((item) => item.closest('[inert]') === null);
  const at = all.indexOf(element);
  if (at === -1) return;
  (all[at + 1] ?? all[at - 1])?.focus();
}

// How many layers (dialogs, menus, the alarm sheet) are open over the page.
let layersOpen = 0;

/**
 * Notes a layer open over the page until the returned function is called (an effect's cleanup):
 * while one is, the page's own shortcut keys do nothing.
 */
export function holdLayer(): () => void {
  layersOpen += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    layersOpen -= 1;
  };
}

/** Whether a dialog, a menu or the alarm sheet is open over the page. */
export function layerOpen(): boolean {
  return layersOpen > 0;
}

/** Whether `target` takes typed text: a text field, a text area, a choice list or editable text. */
export function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT') return true;
  if (target.tagName === 'INPUT') {
    const type = (target as HTMLInputElement).type;
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(type);
  }
  return ['textbox', 'searchbox', 'combobox', 'spinbutton'].includes(target.getAttribute('role') ?? '');
}

/**
 * Focuses what `find` returns as soon as it can take the focus: at once, or after the frames that
 * show it (a tab that is being shown is inert until its first frame). Gives up after about a second.
 */
export function focusWhenShown(find: () => HTMLElement | null, frames = 60): void {
  if (!hasDocument) return;
  const attempt = (left: number) => {
    const element = find();
    if (element !== null && element.closest('[inert]') === null) {
      element.focus();
      if (document.activeElement === element) return;
    }
    if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(frames);
}
