/**
 * Web: content beneath the PIN lock is made inert, so neither Tab, a click nor a screen reader
 * reaches it, and hidden from the accessibility tree. React Native Web renders a View as a DOM
 * element, which is what the app hands in here.
 */
export function setContentCovered(node: unknown, covered: boolean): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  if (covered) {
    node.setAttribute('inert', '');
    node.setAttribute('aria-hidden', 'true');
    // An element that had focus beneath the lock gives it up.
    if (document.activeElement instanceof HTMLElement && node.contains(document.activeElement)) document.activeElement.blur();
  } else {
    node.removeAttribute('inert');
    node.removeAttribute('aria-hidden');
  }
}
