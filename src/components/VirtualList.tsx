import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { isValidElement, useCallback, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode, type RefObject } from 'react';
import { View } from 'react-native';
import type { VirtualListProps } from './virtual-list-props';

// Rows drawn beyond each end of the visible part. One: a key in the search redraws little more
// than the rows in view, and a scroll draws the rows it brings in before its frame is painted.
const OVERSCAN = 1;

/**
 * Sizes come only from the resize observer, which reports after the browser's own layout: a
 * row drawn again for another record, or a list that changed under a key, never makes the page
 * lay out early to be measured. Until its first report a row counts at its last size or the
 * guess.
 */
function observedSize(element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** The scrolling box's size, from the resize observer alone (the window's size until its first report). */
function observeScrollerSize(list: Virtualizer<HTMLDivElement, Element>, report: (rect: { width: number; height: number }) => void) {
  const element = list.scrollElement;
  const view = element?.ownerDocument.defaultView;
  if (element == null || view == null || view.ResizeObserver === undefined) return undefined;
  const observer = new view.ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect;
    report({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Whether a row's new size moves the scroll position with it. A row above the visible part
 * does, so the rows in view stay where they are, except while the list scrolls down: moving the
 * position then would stop the browser's own scrolling on its way (End and Page Down scroll
 * smoothly), and the rows in view are passing by anyway. A list held at its end stays there
 * (see `useHeldAtEnd`) rather than moving with each row.
 */
function keepPlace(row: VirtualItem, list: Virtualizer<HTMLDivElement, Element>, atEnd: boolean): boolean {
  const scroller = list.scrollElement;
  if (scroller === null || atEnd) return false;
  if (list.isScrolling && list.scrollDirection === 'forward') return false;
  return row.start < scroller.scrollTop;
}

function scrollToEnd(node: HTMLElement): void {
  node.scrollTop = node.scrollHeight;
}

/**
 * Whether the list is held at its end, kept there as rows near the end are measured and the
 * list grows: End and a scroll bar dragged to the bottom show the last row, whatever the rows'
 * guessed sizes. Held from End (the browser's smooth scroll aims at the end as it was when the
 * key was pressed) or a scroll that reaches the end; let go by any scroll back up.
 */
function useHeldAtEnd(scroller: RefObject<HTMLDivElement | null>, totalSize: number): RefObject<boolean> {
  const held = useRef(false);
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node === null) return undefined;
    let lastTop = node.scrollTop;
    const scrolled = () => {
      const top = node.scrollTop;
      if (top > 0 && top + node.clientHeight >= node.scrollHeight - 1) held.current = true;
      else if (top < lastTop) held.current = false;
      lastTop = top;
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'End') held.current = true;
      else if (event.key === 'Home' || event.key === 'PageUp' || event.key === 'ArrowUp') held.current = false;
    };
    node.addEventListener('scroll', scrolled, { passive: true });
    node.addEventListener('keydown', key);
    return () => {
      node.removeEventListener('scroll', scrolled);
      node.removeEventListener('keydown', key);
    };
  }, [scroller]);
  useLayoutEffect(() => {
    if (held.current && scroller.current !== null) scrollToEnd(scroller.current);
  }, [scroller, totalSize]);
  return held;
}

// A scroll that moves more than this share of the list's height at one step flies past its
// rows, and this long after the last such step it has stopped.
const FLIGHT_STEP = 1;
const FLIGHT_END_MS = 120;

/**
 * Whether the list is flying past its rows: a scroll bar dragged fast, End or Home on their
 * way. Its rows are then drawn as boxes of their size, not as rows: each step of such a scroll
 * shows rows it has not drawn before, and drawing those would take longer than a frame. The rows
 * are drawn once it slows down.
 */
function useFlight(scroller: RefObject<HTMLDivElement | null>): boolean {
  const [flying, setFlying] = useState(false);
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node === null) return undefined;
    let lastTop = node.scrollTop;
    let landing: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      const top = node.scrollTop;
      const step = Math.abs(top - lastTop);
      lastTop = top;
      if (step <= node.clientHeight * FLIGHT_STEP) return;
      setFlying(true);
      clearTimeout(landing);
      landing = setTimeout(() => setFlying(false), FLIGHT_END_MS);
    };
    node.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      clearTimeout(landing);
      node.removeEventListener('scroll', scrolled);
    };
  }, [scroller]);
  return flying;
}

function drawn(part: ComponentType | ReactElement | null | undefined): ReactNode {
  if (part == null) return null;
  if (isValidElement(part)) return part;
  const Part = part as ComponentType;
  return <Part />;
}

/**
 * A long list in the browser: only the rows near the visible part are in the page, each placed
 * at its offset in a box as tall as all the rows together (measured rows at their size, the
 * others at the guess), so the scroll bar, End and Home reach every row. Rows keep their keys'
 * sizes as the list changes. The header and footer scroll with the rows.
 */
export function VirtualList<T>({
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent,
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  estimatedItemSize,
  testID,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // Where the rows begin in the scrolled content: below the content box's padding and the header.
  const [rowsTop, setRowsTop] = useState(0);
  useLayoutEffect(() => {
    const box = rows.current;
    const view = box?.ownerDocument.defaultView;
    if (box == null || view == null || view.ResizeObserver === undefined) return undefined;
    // Read when the observer reports: the page has just been laid out, so reading costs nothing.
    const observer = new view.ResizeObserver(() => {
      const scrolled = scroller.current;
      if (scrolled === null) return;
      const top = box.getBoundingClientRect().top - scrolled.getBoundingClientRect().top + scrolled.scrollTop;
      setRowsTop(Math.round(top));
    });
    observer.observe(scroller.current ?? box);
    if (header.current !== null) observer.observe(header.current);
    return () => observer.disconnect();
  }, []);

  // The virtualiser lays out every row again whenever its key or size functions change: they
  // change with the rows alone, so a render for another reason (a scroll, a row's new size) keeps
  // the layout and only moves the rows after a resized one.
  const keyOf = useRef(keyExtractor);
  keyOf.current = keyExtractor;
  const getItemKey = useCallback((index: number) => keyOf.current(data[index], index), [data]);
  const estimateSize = useCallback(() => estimatedItemSize, [estimatedItemSize]);

  const view = typeof window === 'undefined' ? undefined : window;
  // The virtualiser renders this list again itself whenever what it shows changes (the app is
  // not built with the React compiler, whose memoising the rule guards).
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer<HTMLDivElement, Element>({
    count: data.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin: rowsTop,
    measureElement: observedSize,
    observeElementRect: observeScrollerSize,
    initialRect: { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 },
  });

  const totalSize = list.getTotalSize();
  const heldAtEnd = useHeldAtEnd(scroller, totalSize);
  const flying = useFlight(scroller);
  list.shouldAdjustScrollPositionOnItemSizeChange = (row, _delta, instance) => keepPlace(row, instance, heldAtEnd.current);

  const Separator = ItemSeparatorComponent;
  const last = data.length - 1;
  return (
    <div ref={scroller} data-testid={testID} style={SCROLLER}>
      <View style={contentContainerStyle}>
        {ListHeaderComponent != null && <div ref={header}>{drawn(ListHeaderComponent)}</div>}
        <div ref={rows} style={{ position: 'relative', height: totalSize }}>
          {list.getVirtualItems().map((row) => (
            <div
              key={row.key as string}
              data-index={row.index}
              ref={list.measureElement}
              style={{ ...ROW, transform: `translateY(${row.start - rowsTop}px)` }}
            >
              {flying ? (
                <div style={{ height: row.size }} />
              ) : (
                <>
                  {renderItem?.({ item: data[row.index], index: row.index, separators: NO_SEPARATORS })}
                  {Separator != null && row.index !== last && drawn(Separator)}
                </>
              )}
            </div>
          ))}
        </div>
        {drawn(ListFooterComponent)}
      </View>
    </div>
  );
}

const SCROLLER = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
} as const;

const ROW = { position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex', flexDirection: 'column' } as const;

// FlatList hands its rows ways to highlight their separators; these rows have none to highlight.
const NO_SEPARATORS = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};
