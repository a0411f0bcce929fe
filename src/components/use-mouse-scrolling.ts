import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';
import { hasDocument, lastInputWasPointer } from './web-focus';

// Mouse travel before a press on the row counts as a drag rather than a click.
const DRAG_AFTER = 6;

/**
 * In the browser, a mouse scrolls a sideways row (of chips) as a finger does: the usual vertical
 * wheel moves it sideways, and a drag pulls it along (the click that ends a drag presses
 * nothing). The left and right arrow keys move between its tabs, and a control that takes the
 * focus from the keyboard is scrolled `edgeRoom` clear of the row's edges.
 */
export function useMouseScrolling(scrollRef: RefObject<ScrollView | null>, edgeRoom = 0): void {
  useEffect(() => {
    const node = scrollRef.current?.getScrollableNode() as unknown;
    if (!hasDocument || !(node instanceof HTMLElement)) return;

    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const before = node.scrollLeft;
      // Lines and pages (some mice) in pixels, as the browser scrolls them.
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? node.clientWidth : 1;
      node.scrollLeft = before + event.deltaY * unit;
      if (node.scrollLeft !== before) event.preventDefault();
    };

    let drag: { x: number; left: number; moved: boolean } | null = null;
    const onMove = (event: PointerEvent) => {
      if (drag === null) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_AFTER) return;
      drag.moved = true;
      node.scrollLeft = drag.left - dx;
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      if (drag?.moved) {
        // The click that follows the release is the drag's, not a chip's.
        const swallow = (event: MouseEvent) => {
          event.stopPropagation();
          event.preventDefault();
        };
        node.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => node.removeEventListener('click', swallow, { capture: true }), 0);
      }
      drag = null;
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { x: event.clientX, left: node.scrollLeft, moved: false };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    // A dragged chip would otherwise be dragged as an image of itself.
    const onDragStart = (event: DragEvent) => event.preventDefault();

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      const chips = Array.from(node.querySelectorAll<HTMLElement>('[role="tab"]'));
      const at = chips.indexOf(document.activeElement as HTMLElement);
      if (at === -1) return;
      event.preventDefault();
      chips[Math.min(chips.length - 1, Math.max(0, at + (event.key === 'ArrowRight' ? 1 : -1)))].focus();
    };

    // A chip that takes the focus from the keyboard is scrolled clear of the faded edges, not
    // only just inside them. One pressed with a pointer stays where it is, under the pointer: it
    // takes the focus as it is pressed, and scrolled away, the release would land beside it.
    const onFocusIn = (event: FocusEvent) => {
      if (lastInputWasPointer() || !(event.target instanceof HTMLElement)) return;
      const chip = event.target.getBoundingClientRect();
      const row = node.getBoundingClientRect();
      // In window pixels, which the scaled phone frame makes smaller than the row's own.
      const scale = node.clientWidth > 0 ? row.width / node.clientWidth : 1;
      const room = edgeRoom * scale;
      if (chip.right > row.right - room) node.scrollLeft += (chip.right - (row.right - room)) / scale;
      else if (chip.left < row.left + room) node.scrollLeft -= (row.left + room - chip.left) / scale;
    };

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('focusin', onFocusIn);
    node.addEventListener('pointerdown', onDown);
    node.addEventListener('dragstart', onDragStart);
    node.addEventListener('keydown', onKey);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('dragstart', onDragStart);
      node.removeEventListener('keydown', onKey);
      node.removeEventListener('focusin', onFocusIn);
      onUp();
    };
  }, [scrollRef, edgeRoom]);
}
