import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { domNode, firstTabbable, hasDocument, holdLayer, keepTabInside, returnFocus } from './web-focus';

/** A rectangle in window coordinates, as `measureInWindow` reports it. */
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the menu goes inside its layer: one horizontal and one vertical edge, and its height cap. */
export interface MenuPlacement {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
  maxWidth: number;
}

// Distance kept from the edges of the layer the menu opens in.
const EDGE = 8;
const VERTICAL_PADDING = 16;

/**
 * Places a menu under its anchor (or over it when there is more room above and too little
 * below), inside the layer the menu opens in. Both rectangles are in window coordinates; the
 * result is relative to the layer, so that a layer that does not start at the window's corner
 * (the app shown inside the phone frame of a wide window) still gets the menu at its anchor.
 * An anchor in the right half of the layer gets the menu's right edge at its right edge.
 */
export function placeMenu(layer: WindowRect, anchor: WindowRect, contentHeight: number, maxHeight: number): MenuPlacement {
  const left = anchor.x - layer.x;
  const top = anchor.y - layer.y;
  const bottom = top + anchor.height;
  const wanted = Math.min(contentHeight + VERTICAL_PADDING, maxHeight);
  const below = layer.height - bottom - EDGE;
  const above = top - EDGE;
  const vertical =
    below >= wanted || below >= above
      ? { top: bottom, maxHeight: Math.max(0, Math.min(wanted, below)) }
      : { bottom: layer.height - top, maxHeight: Math.max(0, Math.min(wanted, above)) };
  const inRightHalf = left + anchor.width / 2 > layer.width / 2;
  const horizontal = inRightHalf
    ? { right: Math.max(EDGE, layer.width - (left + anchor.width)) }
    : { left: Math.max(EDGE, left) };
  return { ...horizontal, ...vertical, maxWidth: Math.max(0, layer.width - 2 * EDGE) };
}

/**
 * The layer and the anchor in the layer's own units, from their window rectangles and the
 * layer's laid-out width. A layer drawn scaled (the phone frame shrunk to fit a laptop window)
 * covers fewer window pixels than its own units, and the menu is placed in its own units.
 */
export function inLayerUnits(layer: WindowRect, layoutWidth: number, anchor: WindowRect): { layer: WindowRect; anchor: WindowRect } {
  const scale = layoutWidth > 0 && layer.width > 0 ? layer.width / layoutWidth : 1;
  return {
    layer: { x: 0, y: 0, width: layer.width / scale, height: layer.height / scale },
    anchor: { x: (anchor.x - layer.x) / scale, y: (anchor.y - layer.y) / scale, width: anchor.width / scale, height: anchor.height / scale },
  };
}

/**
 * A Material menu that opens at its anchor wherever the app is drawn. Paper's own menu places
 * itself by window coordinates in a layer it assumes starts at the window's corner, which puts
 * it beside the phone frame of a wide window and scrolls the framed app away.
 *
 * `itemHeight` × `itemCount` is the content's height, used to choose between below and above
 * before the menu has been drawn. Children are Paper `Menu.Item`s.
 *
 * From the keyboard it works as menus do in the browser: the focus moves into it when it opens
 * (to the entry at `initialIndex`), the arrow keys, Home and End move between its entries, Enter
 * and Space choose one, Tab goes round its entries rather than leaving it, and Escape closes it.
 * When it closes the focus goes back to its anchor.
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  children,
  itemCount,
  itemHeight = 32,
  maxHeight = 420,
  initialIndex = 0,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  children: ReactNode;
  itemCount: number;
  itemHeight?: number;
  maxHeight?: number;
  /** The entry that takes the focus when the menu opens (the selected choice of a drop-down). */
  initialIndex?: number;
  testID?: string;
}) {
  const anchorRef = useRef<View>(null);
  const layer = visible && (
        <MenuLayer
          anchorRef={anchorRef}
          onDismiss={onDismiss}
          contentHeight={itemCount * itemHeight}
          maxHeight={maxHeight}
          initialIndex={initialIndex}
          testID={testID}
        >
          {children}
        </MenuLayer>
      );
  return (
    <View ref={anchorRef} collapsable={false}>
      {anchor}
      {layer}
    </View>
  );
}

/** Where a view, or a plain element standing for one, is in the window. */
function measureInWindow(view: View, done: (x: number, y: number, width: number, height: number) => void): void {
  const element = domNode(view);
  if (element !== null && typeof (view as { measureInWindow?: unknown }).measureInWindow !== 'function') {
    const box = element.getBoundingClientRect();
    done(box.x, box.y, box.width, box.height);
  } else {
    view.measureInWindow(done);
  }
}

/** The open menu: measured and placed afresh at every opening, since it exists only while open. */
function MenuLayer({
  anchorRef,
  onDismiss,
  contentHeight,
  maxHeight,
  initialIndex,
  testID,
  children,
}: {
  anchorRef: RefObject<View | null>;
  onDismiss: () => void;
  contentHeight: number;
  maxHeight: number;
  initialIndex: number;
  testID?: string;
  children: ReactNode;
}) {
  const layerRef = useRef<View>(null);
  const surfaceRef = useRef<View>(null);
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  // The latest handler, so that the key listener lives exactly as long as the open menu.
  const dismiss = useEffectEvent(() => onDismiss());

  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const layoutWidth = event.nativeEvent.layout.width;
      const anchorView = anchorRef.current;
      const layerView = layerRef.current;
      if (anchorView === null || layerView === null) return;
      layerView.measureInWindow((x, y, width, height) => {
        measureInWindow(anchorView, (ax, ay, aw, ah) => {
          const local = inLayerUnits({ x, y, width, height }, layoutWidth, { x: ax, y: ay, width: aw, height: ah });
          setPlacement(placeMenu(local.layer, local.anchor, contentHeight, maxHeight));
        });
      });
    },
    [anchorRef, contentHeight, maxHeight],
  );

  // The back button on Android closes it, as it closes Paper's menus.
  useEffect(() => {
    if (hasDocument) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, []);

  // In the browser: the keys of a menu, and the focus back at the anchor once it has closed.
  useEffect(() => {
    const anchor = domNode(anchorRef.current);
    if (!hasDocument || anchor === null) return;
    const opener = firstTabbable(anchor) ?? document.activeElement;
    const release = holdLayer();
    // The menu is drawn through a portal, a moment after this runs: found when a key needs it.
    const surface = () => domNode(surfaceRef.current);
    const onKey = (event: KeyboardEvent) => {
      const menu = surface();
      if (menu === null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        dismiss();
        return;
      }
      if (keepTabInside(menu, event)) return;
      const items = menuItemsIn(menu);
      const at = items.indexOf(document.activeElement as HTMLElement);
      const target = nextItem(event.key, at, items.length);
      if (target !== null) {
        event.preventDefault();
        items[target]?.focus();
      } else if (event.key === ' ' && at !== -1) {
        // Enter chooses through the pressable itself; Space does so only for buttons.
        event.preventDefault();
        items[at].click();
      }
    };
    // In the capture phase: a focused text field stops its keys from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      release();
      returnFocus(opener, surface());
    };
  }, [anchorRef]);

  // The focus moves in once the menu stands at its anchor, so that it scrolls nothing else.
  const placedOnce = placement !== null;
  useEffect(() => {
    const surface = domNode(surfaceRef.current);
    if (!placedOnce || surface === null) return;
    const items = menuItemsIn(surface);
    (items[initialIndex] ?? items[0])?.focus();
  }, [placedOnce, initialIndex]);

  const placed: ViewStyle = placement ?? {};
  return (
    <Portal>
      <Pressable
        ref={layerRef}
        onLayout={measure}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        // Escape closes it from the keyboard; Tab stays among the entries.
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.overlay]}
      />
      <Surface
        ref={surfaceRef}
        elevation={2}
        accessibilityRole="menu"
        testID={testID}
        // Invisible until it knows where its anchor is, which takes one layout pass.
        style={[styles.menu, placed, placement === null && styles.unplaced]}
      >
        <ScrollView
          style={{ maxHeight: (placement?.maxHeight ?? maxHeight) - VERTICAL_PADDING }}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </Surface>
    </Portal>
  );
}

function menuItemsIn(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
    (item) => item.getAttribute('aria-disabled') !== 'true',
  );
}

/** The entry an arrow, Home or End key moves to from entry `at` of `count` (round at the ends); null for other keys. */
export function nextItem(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at === -1 || at === count - 1 ? 0 : at + 1;
    case 'ArrowUp':
      return at <= 0 ? count - 1 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  overlay: Platform.select({ web: { cursor: 'auto' }, default: {} }) as ViewStyle,
  menu: {
    position: 'absolute',
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
  },
  unplaced: { opacity: 0 },
});
