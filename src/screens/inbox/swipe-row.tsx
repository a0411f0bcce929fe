import { memo, useMemo, type ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

// How far a row must be dragged (or how fast flung, in px/s) towards the start edge to be dismissed.
export const DISMISS_DISTANCE = 130;
export const DISMISS_VELOCITY = -900;
// Horizontal travel before the drag counts as a swipe; vertical travel first leaves it to scrolling.
export const ACTIVATE_AFTER = 12;

export interface SwipeToDeleteProps {
  children: ReactNode;
  onDismiss: () => void;
  /** Told true when a drag starts and false just after it ends, so that its release is not taken for a tap. */
  onDragChange: (dragging: boolean) => void;
  /** What the row is, for the hidden panel's accessibility label. */
  label: string;
  /**
   * Which record the row shows. The list may hand the row another record (a search reuses the
   * rows it takes away); a swipe under way then belongs to the record that left, and is dropped.
   */
  recordId: string;
}

/** How the panel shows as the row moves: fully from 24 px on, and its icon grows towards the dismiss distance. */
export const PANEL_OPACITY = { inputRange: [-24, -1, 0], outputRange: [1, 0.6, 0] };
export const ICON_SCALE = { inputRange: [-DISMISS_DISTANCE, -40, 0], outputRange: [1.1, 0.8, 0.6] };

/** What one row's swipe needs at event time: its offset, whether it has gone, the latest handlers. */
export class SwipeMotion {
  readonly offset = new Animated.Value(0);
  private dismissed = false;
  // Whether the offset may be anywhere but at rest: a row never dragged needs no reset of it.
  private moved = false;
  // Bumped when the row starts showing another record: a slide started before then dismisses nothing.
  private shown = 0;
  protected onDismiss: () => void = () => {};
  protected onDragChange: (dragging: boolean) => void = () => {};

  setHandlers(onDismiss: () => void, onDragChange: (dragging: boolean) => void): void {
    this.onDismiss = onDismiss;
    this.onDragChange = onDragChange;
  }

  /** Follows the drag towards the start edge only. */
  follow(translationX: number): void {
    this.moved = true;
    this.offset.setValue(Math.min(0, translationX));
  }

  /** Released far or fast enough, the row slides out and is dismissed; otherwise it springs back. */
  release(translationX: number, velocityX: number): void {
    const farEnough = -translationX > DISMISS_DISTANCE || velocityX < DISMISS_VELOCITY;
    this.moved = true;
    if (farEnough && !this.dismissed) {
      this.dismissed = true;
      const shown = this.shown;
      Animated.timing(this.offset, {
        toValue: -Dimensions.get('window').width,
        duration: 140,
        useNativeDriver: false,
      }).start(() => {
        if (shown === this.shown) this.onDismiss();
      });
    } else {
      Animated.spring(this.offset, { toValue: 0, useNativeDriver: false, bounciness: 4 }).start();
    }
  }

  /** The row now shows another record: back at rest, with nothing of the last one's swipe. */
  reset(): void {
    this.shown++;
    this.dismissed = false;
    if (!this.moved) return;
    this.moved = false;
    this.offset.stopAnimation();
    this.offset.setValue(0);
  }
}

/** What the row draws inside its own view: the red delete panel behind, the content in front at the swipe's offset. */
export function SwipeLayers({ offset, label, children }: { offset: Animated.Value; label: string; children: ReactNode }) {
  // The same animated styles for the row's whole life: a row handed another record redraws its content only.
  const front = useMemo(() => ({ transform: [{ translateX: offset }] }), [offset]);
  return (
    <>
      <DeletePanel offset={offset} label={label} />
      <Animated.View style={front}>{children}</Animated.View>
    </>
  );
}

const DeletePanel = memo(function DeletePanel({ offset, label }: { offset: Animated.Value; label: string }) {
  const looks = useMemo(
    () => ({
      panel: [
        swipePanelStyles.panel,
        { opacity: offset.interpolate({ ...PANEL_OPACITY, extrapolate: 'clamp' }) },
      ],
      icon: {
        transform: [
          {
            scale: offset.interpolate({ ...ICON_SCALE, extrapolate: 'clamp' }),
          },
        ],
      },
    }),
    [offset],
  );
  return (
    <Animated.View style={looks.panel} accessibilityLabel={`Delete ${label}`}>
      <Animated.View style={looks.icon}>
        <Icon source="delete-outline" size={26} color="#FFFFFF" />
      </Animated.View>
    </Animated.View>
  );
});

export const swipeRowStyles = StyleSheet.create({
  row: { borderRadius: 16, overflow: 'hidden' },
});

/** The red panel behind a row. */
export const swipePanelStyles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#DC2626',
    borderRadius: 16,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
