import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';
import { ACTIVATE_AFTER, ICON_SCALE, PANEL_OPACITY, SwipeMotion, swipePanelStyles, swipeRowStyles, type SwipeToDeleteProps } from './swipe-row';

// The fling speed is measured over the drag's last moments; a pointer that rested this long
// before its release was not flung.
const VELOCITY_WINDOW_MS = 100;
const RESTED_AFTER_MS = 40;

// 'dropped': a press that began on a record the row no longer shows; its release does nothing.
type Phase = 'idle' | 'pending' | 'dragging' | 'scrolling' | 'dropped';

/**
 * The browser's pointer events (mouse, touch and pen alike) driving one row's swipe: a press
 * becomes a swipe after `ACTIVATE_AFTER` of horizontal travel, or is left to the page's
 * scrolling after as much vertical travel first; the pointer is then captured, so the drag goes
 * on outside the row. The release velocity comes from the last 100 ms of the drag.
 */
class PointerSwipe extends SwipeMotion {
  private phase: Phase = 'idle';
  private pointerId = -1;
  private startX = 0;
  private startY = 0;
  private samples: { t: number; x: number }[] = [];
  private justDragged = false;
  private element: HTMLElement | null = null;

  attach(element: HTMLElement): () => void {
    this.element = element;
    // Vertical pans stay with the browser (the list scrolls); horizontal ones come here.
    element.style.touchAction = 'pan-y';
    element.style.userSelect = 'none';
    const down = (event: PointerEvent) => {
      if ((this.phase !== 'idle' && this.phase !== 'dropped') || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      this.phase = 'pending';
      this.pointerId = event.pointerId;
      this.startX = event.clientX;
      this.startY = event.clientY;
      this.samples = [{ t: event.timeStamp, x: 0 }];
    };
    const move = (event: PointerEvent) => {
      if (event.pointerId !== this.pointerId) return;
      const dx = event.clientX - this.startX;
      const dy = event.clientY - this.startY;
      if (this.phase === 'pending') {
        if (Math.abs(dy) > ACTIVATE_AFTER && Math.abs(dy) >= Math.abs(dx)) {
          this.phase = 'scrolling';
          return;
        }
        if (Math.abs(dx) <= ACTIVATE_AFTER) return;
        this.phase = 'dragging';
        element.setPointerCapture(event.pointerId);
        this.onDragChange(true);
      }
      if (this.phase !== 'dragging') return;
      event.preventDefault();
      this.samples.push({ t: event.timeStamp, x: dx });
      while (this.samples.length > 2 && event.timeStamp - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
      this.follow(dx);
    };
    const up = (event: PointerEvent) => {
      if (event.pointerId !== this.pointerId) return;
      const phase = this.phase;
      this.phase = 'idle';
      this.pointerId = -1;
      if (phase !== 'dragging' && phase !== 'dropped') return;
      const dx = event.clientX - this.startX;
      if (phase === 'dragging') this.release(dx, event.type === 'pointercancel' ? 0 : this.velocity(event.timeStamp, dx));
      // The release of a drag arrives as a click right after it: swallow that one, then report the drag over.
      this.justDragged = true;
      setTimeout(() => {
        this.justDragged = false;
        this.onDragChange(false);
      }, 50);
    };
    const click = (event: MouseEvent) => {
      if (!this.justDragged) return;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    element.addEventListener('click', click, true);
    return () => {
      this.element = null;
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      element.removeEventListener('click', click, true);
    };
  }

  /**
   * Drops a press or drag under way and the focus inside the row: both were the last record's.
   * A dropped drag keeps the pointer until its release, which neither dismisses nor taps.
   */
  override reset(): void {
    const element = this.element;
    if (this.phase === 'pending' || this.phase === 'dragging') this.phase = 'dropped';
    const focused = element?.ownerDocument.activeElement;
    if (element !== null && focused instanceof HTMLElement && element.contains(focused)) focused.blur();
    super.reset();
  }

  /** Pixels per second over the drag's last moments, 0 when the pointer had come to rest. */
  private velocity(releasedAt: number, releasedX: number): number {
    const last = this.samples[this.samples.length - 1];
    if (last === undefined || releasedAt - last.t > RESTED_AFTER_MS) return 0;
    const first = this.samples.find((sample) => releasedAt - sample.t <= VELOCITY_WINDOW_MS) ?? last;
    const elapsed = releasedAt - first.t;
    return elapsed <= 0 ? 0 : ((releasedX - first.x) / elapsed) * 1000;
  }
}

/**
 * A row that can be swiped away from the end edge towards the start edge only, with a mouse, a
 * finger or a pen. Behind it a red panel with a delete icon; released past `DISMISS_DISTANCE`
 * or flung, the row slides out and is dismissed, otherwise it springs back.
 *
 * In the browser this takes pointer events directly: the gesture handler library would add
 * its whole gesture system to the page for this one gesture. The swipe's offset moves the row's
 * elements without a render.
 */
export function SwipeToDelete({ children, onDismiss, onDragChange, label, recordId }: SwipeToDeleteProps) {
  const [row] = useState(() => new PointerSwipe());
  // In the browser a view's ref is its element.
  const rowView = useRef<View & HTMLElement>(null);
  const panel = useRef<View & HTMLElement>(null);
  const icon = useRef<View & HTMLElement>(null);
  const front = useRef<View & HTMLElement>(null);
  const shownId = useRef(recordId);
  // Before the frame that shows the new record, so that it never appears mid-swipe.
  useLayoutEffect(() => {
    if (shownId.current === recordId) return;
    shownId.current = recordId;
    row.reset();
  }, [row, recordId]);
  useEffect(() => row.setHandlers(onDismiss, onDragChange));
  useEffect(() => {
    const element = rowView.current;
    if (element === null) return undefined;
    const detach = row.attach(element);
    const follow = row.offset.addListener(({ value }) => {
      if (front.current !== null) front.current.style.transform = `translateX(${value}px)`;
      if (panel.current !== null) panel.current.style.opacity = String(clamped(value, PANEL_OPACITY));
      if (icon.current !== null) icon.current.style.transform = `scale(${clamped(value, ICON_SCALE)})`;
    });
    return () => {
      row.offset.removeListener(follow);
      detach();
    };
  }, [row]);
  return (
    <View ref={rowView} style={swipeRowStyles.row}>
      <View ref={panel} aria-hidden style={[swipePanelStyles.panel, AT_REST.panel]}>
        <View ref={icon} style={AT_REST.icon}>
          <DeleteIcon />
        </View>
      </View>
      <View ref={front} style={AT_REST.front}>
        {children}
      </View>
    </View>
  );
}

// The looks of a row at rest; the swipe then moves them itself.
const AT_REST = {
  panel: { opacity: 0 },
  icon: { transform: [{ scale: 0.6 }] },
  front: { transform: [{ translateX: 0 }] },
} as const;

const DeleteIcon = memo(function DeleteIcon() {
  return <Icon source="delete-outline" size={26} color="#FFFFFF" />;
});

/** `value` mapped through the ranges (ascending inputs), held at the ends. */
function clamped(value: number, { inputRange, outputRange }: { inputRange: number[]; outputRange: number[] }): number {
  if (value <= inputRange[0]) return outputRange[0];
  for (let i = 1; i < inputRange.length; i++) {
    if (value <= inputRange[i]) {
      const share = (value - inputRange[i - 1]) / (inputRange[i] - inputRange[i - 1]);
      return outputRange[i - 1] + share * (outputRange[i] - outputRange[i - 1]);
    }
  }
  return outputRange[outputRange.length - 1];
}
