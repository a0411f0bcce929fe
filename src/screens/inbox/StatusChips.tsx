import { LinearGradient } from 'expo-linear-gradient';
import { memo, useRef, useState } from 'react';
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
import { useMouseScrolling } from '@/components/use-mouse-scrolling';
import type { StatusCounts } from '@/services/inbox-filter';
import type { InboxViewModel } from '@/services/inbox-view-model';
import { useWatchedValue } from './use-watched-value';

type ChipCounts = StatusCounts & { readonly all: number };

/** The seven status chips, in row order: key, label and which count their badge shows. */
export const STATUS_CHIPS: readonly { key: string; label: string; count: keyof ChipCounts }[] = [
  { key: 'all', label: 'All', count: 'all' },
  { key: 'pending', label: 'Pending', count: 'pending' },
  { key: 'urgent', label: '⚡ Urgent (48h)', count: 'urgent' },
  { key: 'today', label: 'Today', count: 'today' },
  { key: 'upcoming', label: 'Upcoming', count: 'upcoming' },
  { key: 'recurring', label: '🔄 Recurring', count: 'recurring' },
  { key: 'completed', label: 'Done', count: 'completed' },
];

/** Which ends of a scrolled row hide chips, from its offset, its width and its content's width. */
export function hiddenEnds(offset: number, width: number, contentWidth: number): { start: boolean; end: boolean } {
  // A pixel of rounding at either end is not a hidden chip.
  return { start: offset > 1, end: offset + width < contentWidth - 1 };
}

// The width of a faded edge with its arrow.
const EDGE_WIDTH = 64;
// How far one press on an edge arrow scrolls, as a share of the row's width.
const PAGE_SHARE = 0.7;

/**
 * A row of status chips with live counts over the whole list; tapping one sets the status filter.
 * The row scrolls sideways; while chips lie past an edge, that edge fades out and carries an
 * arrow that scrolls further, so that the row shows it holds more.
 */
export const StatusChips = memo(function StatusChips({ inbox }: { inbox: InboxViewModel }) {
  const { selectedKey, counts } = useWatchedValue(inbox, readChips, sameChips);
  const scrollRef = useRef<ScrollView>(null);
  const [metrics, setMetrics] = useState({ offset: 0, width: 0, content: 0 });
  useMouseScrolling(scrollRef, EDGE_WIDTH);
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
        {STATUS_CHIPS.map((chip, index) => {
          const selected = chip.key === selectedKey;
          const count = counts[index];
          return (
            <Pressable
              key={chip.key}
              onPress={() => inbox.setStatusFilter(chip.key.toUpperCase())}
              accessibilityRole="tab"
              aria-selected={selected}
              testID={`chip-${chip.key}`}
              style={styles.target}
            >
              {({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => (
                <View style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain, (hovered || focused) && !selected && styles.chipHover, pressed && styles.pressed]}>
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
});

interface ChipsState {
  selectedKey: string;
  counts: readonly number[];
}

// What the row shows: a search leaves both alone, so it does not re-render the row.
function readChips(inbox: InboxViewModel): ChipsState {
  const counts = inbox.counts;
  return { selectedKey: inbox.statusFilter.toLowerCase(), counts: STATUS_CHIPS.map((chip) => counts[chip.count]) };
}

function sameChips(a: ChipsState, b: ChipsState): boolean {
  return a.selectedKey === b.selectedKey && a.counts.every((count, index) => count === b.counts[index]);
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
  // The hover and focus state layer of an unselected chip: 8 % of the ink over its surface.
  chipHover: { backgroundColor: '#EDEEF0' },
  label: { fontSize: 13, fontWeight: '700', color: '#334155' },
  labelSelected: { color: '#201A17' },
  count: { minWidth: 20, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  countPlain: { backgroundColor: '#F1F5F9' },
  countSelected: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  countText: { fontSize: 11, fontWeight: '800', color: '#475569' },
  countTextSelected: { color: '#201A17' },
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
