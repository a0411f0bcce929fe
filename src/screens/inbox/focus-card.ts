import { hasDocument } from '@/components/web-focus';

// How many frames to wait for a card to be drawn (a restored one comes with the next store change).
const FRAMES = 30;

function shown(selector: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (element.closest('[inert], [aria-hidden="true"]') === null && element.getClientRects().length > 0) return element;
  }
  return null;
}

/**
 * In the browser, moves the focus to the card of the first of `ids` that is drawn, else to the
 * first of `fallbacks` that is, once one of them is on the page (it waits a few frames): where the
 * focus goes when the control that had it is removed. Elsewhere it does nothing.
 */
export function focusCardSoon(ids: readonly string[], fallbacks: readonly string[] = []): void {
  if (!hasDocument) return;
  const selectors = [...ids.map((id) => `[data-testid="open-details-${id}"]`), ...fallbacks];
  let frames = 0;
  const attempt = () => {
    for (const selector of selectors) {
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
