import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { hasDocument } from '@/components/web-focus';
import type { OpportunityStore } from '@/services/opportunity-store';

/** The seven status chips, in row order: key, label and the store count shown in the badge. */
export const STATUS_CHIPS: readonly { key: string; label: string; count: (store: OpportunityStore) => number }[] = [
  { key: 'all', label: 'All', count: (store) => store.totalCount },
  { key: 'pending', label: 'Pending', count: (store) => store.pendingCount },
  { key: 'urgent', label: '⚡ Urgent (48h)', count: (store) => store.urgentCount },
  { key: 'today', label: 'Today', count: (store) => store.todayCount },
  { key: 'upcoming', label: 'Upcoming', count: (store) => store.upcomingCount },
  { key: 'recurring', label: '🔄 Recurring', count: (store) => store.recurringCount },
  { key: 'completed', label: 'Done', count: (store) => store.completedCount },
];

/** Which ends of a scrolled row hide chips, from its offset, its width and its content's width. */
export function hiddenEnds(offset: number, width: number, contentWidth: number): { start: boolean; end: boolean } {
  // A pixel of rounding at either end is not a hidden chip.
  return { start: offset > 1, end: offset + width < contentWidth - 1 };
}

// Mouse travel before a press on the row counts as a drag rather than a click.
const DRAG_AFTER = 6;
// The width of a faded edge with its arrow.
const EDGE_WIDTH = 64;
// How far one press on an edge arrow scrolls, as a share of the row's width.
const PAGE_SHARE = 0.7;

/**
 * In the browser, a mouse scrolls the row as a finger does: the usual vertical wheel moves it
 * sideways, and a drag pulls it along (the click that ends a drag selects no chip). The left
 * and right arrow keys move between the chips.
 */
function useMouseScrolling(scrollRef: React.RefObject<ScrollView | null>): void {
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

    // A chip that takes the focus is scrolled clear of the faded edges, not only just inside them.
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const chip = event.target.getBoundingClientRect();
      const row = node.getBoundingClientRect();
      // In window pixels, which the scaled phone frame makes smaller than the row's own.
      const scale = node.clientWidth > 0 ? row.width / node.clientWidth : 1;
      const room = EDGE_WIDTH * scale;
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
  }, [scrollRef]);
}

/**
 * A row of status chips with live counts over the whole list; tapping one sets the status filter.
 * The row scrolls sideways; while chips lie past an edge, that edge fades out and carries an
 * arrow that scrolls further, so that the row shows it holds more.
 */
export function StatusChips({ store }: { store: OpportunityStore }) {
  const selectedKey = store.statusFilter.toLowerCase();
  const scrollRef = useRef<ScrollView>(null);
  const [metrics, setMetrics] = useState({ offset: 0, width: 0, content: 0 });
  useMouseScrolling(scrollRef);
  const hidden = hiddenEnds(metrics.offset, metrics.width, metrics.content);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    setMetrics({ offset: contentOffset.x, width: layoutMeasurement.width, content: contentSize.width });
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setMetrics((current) => ({ ...current, width }));
  };
  const scrollBy = (direction: 1 | -1) => {
    const x = Math.max(0, Math.min(metrics.content - metrics.width, metrics.offset + direction * metrics.width * PAGE_SHARE));
    scrollRef.current?.scrollTo({ x, animated: true });
  };

  return (
    <View style={styles.wrap}>
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        onContentSizeChange={(content) => setMetrics((current) => ({ ...current, content }))}
        accessibilityRole="tablist"
        accessibilityLabel="Status"
        testID="status-chips"
      >
        {STATUS_CHIPS.map((chip) => {
          const selected = chip.key === selectedKey;
          const count = chip.count(store);
          return (
            <Pressable
              key={chip.key}
              onPress={() => store.setStatusFilter(chip.key.toUpperCase())}
              accessibilityRole="tab"
              aria-selected={selected}
              testID={`chip-${chip.key}`}
              style={styles.target}
            >
              {({ pressed }) => (
                <View style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain, pressed && styles.pressed]}>
                  <Text style={[styles.label, selected && styles.labelSelected]}>{chip.label}</Text>
                  {count > 0 && (
                    <View style={[styles.count, selected ? styles.countSelected : styles.countPlain]} testID={`chip-count-${chip.key}`}>
                      <Text style={[styles.countText, selected && styles.countTextSelected]}>{count}</Text>
                    </View>
                  )}
                </View>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
      {hidden.start && <EdgeArrow side="start" onPress={() => scrollBy(-1)} />}
      {hidden.end && <EdgeArrow side="end" onPress={() => scrollBy(1)} />}
    </View>
  );
}

/**
 * The faded edge of the row with an arrow that scrolls it. Left out of the focus order and of
 * what a screen reader reads: from the keyboard every chip is reached with Tab or the arrow keys.
 */
function EdgeArrow({ side, onPress }: { side: 'start' | 'end'; onPress: () => void }) {
  const start = side === 'start';
  return (
    <View
      style={[styles.edge, start ? styles.edgeStart : styles.edgeEnd]}
      pointerEvents="box-none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <LinearGradient
        colors={start ? [PAGE, TRANSPARENT_PAGE] : [TRANSPARENT_PAGE, PAGE]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Pressable onPress={onPress} tabIndex={-1} style={styles.arrowTarget} testID={`chips-scroll-${side}`}>
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <View style={[styles.arrow, (pressed || hovered) && styles.arrowActive]}>
            <Icon source={start ? 'chevron-left' : 'chevron-right'} size={20} color="#334155" />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const PAGE = '#F8FAFC';
const TRANSPARENT_PAGE = 'rgba(248, 250, 252, 0)';

const styles = StyleSheet.create({
  // Never squeezed by the list below it, also while the selection bar takes its place.
  wrap: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: 12, paddingVertical: 3, gap: 8 },
  // The whole 48-high strip takes the press; the chip drawn inside it is the usual 34.
  target: Platform.select({
    // Rounded, so that the keyboard's focus ring follows the chip.
    web: { height: 48, justifyContent: 'center', borderRadius: 24, cursor: 'pointer', userSelect: 'none' },
    default: { height: 48, justifyContent: 'center', borderRadius: 24 },
  }) as object,
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
  },
  chipPlain: { backgroundColor: '#FFFFFF', borderColor: '#E2E8F0' },
  chipSelected: { backgroundColor: '#FF6B00', borderColor: '#FF6B00' },
  pressed: { opacity: 0.85 },
  label: { fontSize: 13, fontWeight: '700', color: '#334155' },
  labelSelected: { color: '#FFFFFF' },
  count: { minWidth: 20, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  countPlain: { backgroundColor: '#F1F5F9' },
  countSelected: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  countText: { fontSize: 11, fontWeight: '800', color: '#475569' },
  countTextSelected: { color: '#FFFFFF' },
  edge: { position: 'absolute', top: 0, bottom: 0, width: EDGE_WIDTH, justifyContent: 'center' },
  edgeStart: { left: 0, alignItems: 'flex-start' },
  edgeEnd: { right: 0, alignItems: 'flex-end' },
  arrowTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E2E8F0',
    shadowColor: '#0F172A',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  arrowActive: { backgroundColor: '#F1F5F9' },
});
