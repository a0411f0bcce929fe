import { cloneElement, useCallback, useEffect, useEffectEvent, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { inLayerUnits, type WindowRect } from './AnchoredMenu';
import { Text } from './CardText';
import { hasDocument } from './web-focus';

// Hovering this long shows the tooltip; a long press on a phone shows it for `TOUCH_SHOW_MS`.
const HOVER_DELAY_MS = 500;
const TOUCH_SHOW_MS = 1500;
const GAP = 4;
const EDGE = 8;

/**
 * Where a tooltip of `size` goes in its layer: centred under its anchor, over it when there is
 * no room below, and kept inside the layer's edges. All in the layer's own units.
 */
export function placeTooltip(layer: WindowRect, anchor: WindowRect, size: { width: number; height: number }): { left: number; top: number } {
  const centred = anchor.x + anchor.width / 2 - size.width / 2;
  const left = Math.max(EDGE, Math.min(layer.width - EDGE - size.width, centred));
  const below = anchor.y + anchor.height + GAP;
  const top = below + size.height <= layer.height - EDGE ? below : Math.max(EDGE, anchor.y - GAP - size.height);
  return { left, top };
}

/**
 * A Material plain tooltip naming an icon-only control: shown while a mouse rests on it or while
 * it has the keyboard focus, and for a moment after a long press on a phone. The control keeps
 * its own accessibility label; the tooltip is for sighted users and is not read out twice.
 * Placed in the app's own layer, so it stands at its control inside the scaled phone frame too.
 */
export function Tooltip({
  title,
  children,
  style,
}: {
  title: string;
  children: ReactElement<{ onLongPress?: unknown }>;
  /** For the box around the control (margins in a dense row). */
  style?: StyleProp<ViewStyle>;
}) {
  const anchorRef = useRef<View>(null);
  const { setReason, shown, hide } = useShowing();
  const measureAnchor = useCallback(
    (done: (rect: WindowRect) => void) => anchorRef.current?.measureInWindow((x, y, width, height) => done({ x, y, width, height })),
    [],
  );

  if (Platform.OS !== 'web') {
    const child = children.props.onLongPress === undefined ? cloneElement(children, { onLongPress: () => setReason('touch') }) : children;
    return (
      <View ref={anchorRef} collapsable={false} style={style}>
        {child}
        {shown && <TooltipLayer measureAnchor={measureAnchor} title={title} onEscape={hide} />}
      </View>
    );
  }

  return (
    <View ref={anchorRef} collapsable={false} style={style} {...tooltipEvents(setReason, hide)}>
      {children}
      {shown && <TooltipLayer measureAnchor={measureAnchor} title={title} onEscape={hide} />}
    </View>
  );
}

interface TooltipEvents {
  onPointerEnter: (event: { nativeEvent: { pointerType: string } }) => void;
  onPointerLeave: () => void;
  onPointerDown: () => void;
  onFocus: (event: { target: unknown }) => void;
  onBlur: () => void;
}

/** In the browser: a mouse resting on the control, or a focus the keyboard moved to it, shows the tooltip. */
function tooltipEvents(setReason: (reason: Reason | ((current: Reason) => Reason)) => void, hide: () => void): TooltipEvents {
  return {
    onPointerEnter: (event) => {
      if (event.nativeEvent.pointerType === 'mouse') setReason((current) => (current === 'none' ? 'hovering' : current));
    },
    onPointerLeave: () => setReason((current) => (current === 'focus' ? current : 'none')),
    onPointerDown: hide,
    onFocus: (event) => {
      // Only a focus the keyboard moved: a click focuses too, and the pointer has its own rule.
      const target = event.target;
      if (target instanceof HTMLElement && target.matches(':focus-visible')) setReason('focus');
    },
    onBlur: hide,
  };
}

type Reason = 'none' | 'hovering' | 'hover' | 'focus' | 'touch';

/** Why a tooltip shows: a mouse resting on its control (after a delay), the keyboard focus, a long press. */
function useShowing() {
  const [reason, setReason] = useState<Reason>('none');
  useEffect(() => {
    if (reason !== 'hovering' && reason !== 'touch') return;
    const hovering = reason === 'hovering';
    const timer = setTimeout(() => setReason(hovering ? 'hover' : 'none'), hovering ? HOVER_DELAY_MS : TOUCH_SHOW_MS);
    return () => clearTimeout(timer);
  }, [reason]);
  const shown = reason === 'hover' || reason === 'focus' || reason === 'touch';
  return { setReason, shown, hide: () => setReason('none') };
}

/**
 * A tooltip for a control that cannot be wrapped (a text field's adornment, which the field finds
 * by its element type): spread `handlers` on the control and put `layer` anywhere in the screen.
 * Browser only; elsewhere the control's label is all there is.
 */
export function useTooltip(title: string): { handlers: TooltipHandlers; layer: ReactNode } {
  const { setReason, shown, hide } = useShowing();
  const anchor = useRef<HTMLElement | null>(null);
  const measureAnchor = useCallback((done: (rect: WindowRect) => void) => {
    const box = anchor.current?.getBoundingClientRect();
    if (box !== undefined) done({ x: box.x, y: box.y, width: box.width, height: box.height });
  }, []);
  if (!hasDocument) return { handlers: {}, layer: null };
  const remember = (event: { currentTarget: unknown }) => {
    if (event.currentTarget instanceof HTMLElement) anchor.current = event.currentTarget;
  };
  return {
    handlers: {
      onHoverIn: (event) => {
        remember(event);
        setReason((current) => (current === 'none' ? 'hovering' : current));
      },
      onHoverOut: () => setReason((current) => (current === 'focus' ? current : 'none')),
      onPressIn: hide,
      onFocus: (event) => {
        remember(event);
        if (event.currentTarget instanceof HTMLElement && event.currentTarget.matches(':focus-visible')) setReason('focus');
      },
      onBlur: hide,
    },
    layer: shown ? <TooltipLayer measureAnchor={measureAnchor} title={title} onEscape={hide} /> : null,
  };
}

interface TooltipHandlers {
  onHoverIn?: (event: { currentTarget: unknown }) => void;
  onHoverOut?: () => void;
  onPressIn?: () => void;
  onFocus?: (event: { currentTarget: unknown }) => void;
  onBlur?: () => void;
}

function TooltipLayer({
  measureAnchor,
  title,
  onEscape,
}: {
  measureAnchor: (done: (rect: WindowRect) => void) => void;
  title: string;
  onEscape: () => void;
}) {
  const layerRef = useRef<View>(null);
  const escape = useEffectEvent(onEscape);
  // Escape puts a tooltip away without moving the focus.
  useEffect(() => {
    if (!hasDocument) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const [layer, setLayer] = useState<{ layer: WindowRect; anchor: WindowRect } | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const layoutWidth = event.nativeEvent.layout.width;
      const own = layerRef.current;
      if (own === null) return;
      own.measureInWindow((x, y, width, height) => {
        measureAnchor((anchor) => setLayer(inLayerUnits({ x, y, width, height }, layoutWidth, anchor)));
      });
    },
    [measureAnchor],
  );

  const placed = layer !== null && size !== null ? placeTooltip(layer.layer, layer.anchor, size) : null;
  return (
    <Portal>
      <View ref={layerRef} onLayout={measure} pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View
          onLayout={(event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
          style={[styles.tip, placed ?? styles.unplaced]}
          role="tooltip"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="tooltip"
        >
          <Text style={styles.text} numberOfLines={2}>
            {title}
          </Text>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Material's plain tooltip: inverse surface, 4 corners, small body text.
  tip: {
    position: 'absolute',
    maxWidth: 240,
    minHeight: 24,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#1E293B',
    justifyContent: 'center',
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
  text: { color: '#F8FAFC', fontSize: 12, lineHeight: 16 },
});
