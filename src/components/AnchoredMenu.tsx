import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Portal, Surface } from 'react-native-paper';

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
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  children,
  itemCount,
  itemHeight = 32,
  maxHeight = 420,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  children: ReactNode;
  itemCount: number;
  itemHeight?: number;
  maxHeight?: number;
  testID?: string;
}) {
  const anchorRef = useRef<View>(null);
  return (
    <View ref={anchorRef} collapsable={false}>
      {anchor}
      {visible && (
        <MenuLayer
          anchorRef={anchorRef}
          onDismiss={onDismiss}
          contentHeight={itemCount * itemHeight}
          maxHeight={maxHeight}
          testID={testID}
        >
          {children}
        </MenuLayer>
      )}
    </View>
  );
}

/** The open menu: measured and placed afresh at every opening, since it exists only while open. */
function MenuLayer({
  anchorRef,
  onDismiss,
  contentHeight,
  maxHeight,
  testID,
  children,
}: {
  anchorRef: RefObject<View | null>;
  onDismiss: () => void;
  contentHeight: number;
  maxHeight: number;
  testID?: string;
  children: ReactNode;
}) {
  const layerRef = useRef<View>(null);
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);

  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const layoutWidth = event.nativeEvent.layout.width;
      const anchorView = anchorRef.current;
      const layerView = layerRef.current;
      if (anchorView === null || layerView === null) return;
      layerView.measureInWindow((x, y, width, height) => {
        anchorView.measureInWindow((ax, ay, aw, ah) => {
          const local = inLayerUnits({ x, y, width, height }, layoutWidth, { x: ax, y: ay, width: aw, height: ah });
          setPlacement(placeMenu(local.layer, local.anchor, contentHeight, maxHeight));
        });
      });
    },
    [anchorRef, contentHeight, maxHeight],
  );

  // Escape in the browser and the back button on Android close it, as they close Paper's menus.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onDismiss();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  const placed: ViewStyle = placement ?? {};
  return (
    <Portal>
      <Pressable
        ref={layerRef}
        onLayout={measure}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        style={[StyleSheet.absoluteFill, styles.overlay]}
      />
      <Surface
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
