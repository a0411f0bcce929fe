import { hasDocument } from './web-focus';

// How many frames to wait for the target to be drawn (a restored card comes with the next store
// change, a page that is gone back to with the next navigation, a long list's rows once it is
// measured).
const FRAMES = 30;
// The last place named is where the focus goes only when none of the others has been drawn by then.
const FALLBACK_AFTER = 10;

function shown(selector: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (element.closest('[inert], [aria-hidden="true"]') === null && element.getClientRects().length > 0) return element;
  }
  return null;
}

/** The selector of a card's own button, which opens its details and takes its keys. */
export function cardButton(id: string): string {
  return `[data-testid="open-details-${id}"]`;
}

/**
 * In the browser, moves the focus to the first of `selectors` that is on show, once one of them
 * is (it waits a few frames; the last one, a place to fall back on, only once the others had time
 * to be drawn): where the focus goes when the control that had it is removed, or its page is
 * left. Elsewhere it does nothing.
 */
export function focusSoon(selectors: readonly string[]): void {
  if (!hasDocument || selectors.length === 0) return;
  let frames = 0;
  const attempt = () => {
    const tried = selectors.length > 1 && frames < FALLBACK_AFTER ? selectors.slice(0, -1) : selectors;
    for (const selector of tried) {
      const target = shown(selector);
      if (target !== null) {
        target.focus();
        return;
      }
    }
    if (++frames < FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

export const CARD_BUTTONS = '[data-testid^="open-details-"]';
export const SELECT_BOXES = '[role="checkbox"][data-testid^="select-"]:not([data-testid="select-all"])';

/**
 * Moves the focus from `from` to the control of the same kind (`selector`: the cards' buttons,
 * the selection boxes) drawn `step` rows below (1) or above (-1) it in the same list, in the
 * order shown on screen; false when there is none.
 */
export function focusNeighbourCard(from: unknown, step: 1 | -1, selector = CARD_BUTTONS): boolean {
  if (!hasDocument || !(from instanceof HTMLElement)) return false;
  const root = from.closest('[data-testid$="-list"]') ?? document;
  const buttons = Array.from(root.querySelectorAll<HTMLElement>(selector))
    .filter((element) => element.closest('[inert], [aria-hidden="true"]') === null && element.getClientRects().length > 0)
    .map((element) => ({ element, top: element.getBoundingClientRect().top }))
    .sort((a, b) => a.top - b.top)
    .map(({ element }) => element);
  const target = buttons[buttons.indexOf(from) + step];
  if (target === undefined) return false;
  target.focus();
  return true;
}
