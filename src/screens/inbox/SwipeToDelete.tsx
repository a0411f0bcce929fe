import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';

// How far a row must be dragged (or how fast flung) towards the start edge to be dismissed.
const DISMISS_DISTANCE = 130;
const DISMISS_VELOCITY = -900;
// Horizontal travel before the drag counts as a swipe; vertical travel first leaves it to scrolling.
const ACTIVATE_AFTER = 12;

/** What one row's gesture needs at event time: its offset, whether it has gone, the latest handlers. */
class SwipeRow {
  readonly offset = new Animated.Value(0);
  private dismissed = false;
  private onDismiss: () => void = () => {};
  private onDragChange: (dragging: boolean) => void = () => {};

  readonly gesture = Gesture.Pan()
    .runOnJS(true)
    // A drag towards the end edge is taken too (and goes nowhere), so that it is not a tap.
    .activeOffsetX([-ACTIVATE_AFTER, ACTIVATE_AFTER])
    .failOffsetY([-ACTIVATE_AFTER, ACTIVATE_AFTER])
    .onStart(() => this.onDragChange(true))
    .onUpdate((event) => this.offset.setValue(Math.min(0, event.translationX)))
    .onEnd((event) => this.release(event.translationX, event.velocityX))
    // The release of a drag arrives as a tap right after it; let that pass first.
    .onFinalize(() => setTimeout(() => this.onDragChange(false), 50));

  setHandlers(onDismiss: () => void, onDragChange: (dragging: boolean) => void): void {
    this.onDismiss = onDismiss;
    this.onDragChange = onDragChange;
  }

  private release(translationX: number, velocityX: number): void {
    const farEnough = -translationX > DISMISS_DISTANCE || velocityX < DISMISS_VELOCITY;
    if (farEnough && !this.dismissed) {
      this.dismissed = true;
      Animated.timing(this.offset, {
        toValue: -Dimensions.get('window').width,
        duration: 140,
        useNativeDriver: false,
      }).start(() => this.onDismiss());
    } else {
      Animated.spring(this.offset, { toValue: 0, useNativeDriver: false, bounciness: 4 }).start();
    }
  }
}

/**
 * A row that can be swiped away from the end edge towards the start edge only. Behind it a red
 * panel with a delete icon; released past `DISMISS_DISTANCE` the row slides out and is dismissed,
 * otherwise it springs back. Works with touch and, in the browser, with a mouse drag.
 *
 * One pan gesture and one animated value per row: lists build many of these.
 */
export function SwipeToDelete({
  children,
  onDismiss,
  onDragChange,
  label,
}: {
  children: ReactNode;
  onDismiss: () => void;
  /** Told true when a drag starts and false just after it ends, so that its release is not taken for a tap. */
  onDragChange: (dragging: boolean) => void;
  /** What the row is, for the hidden panel's accessibility label. */
  label: string;
}) {
  const [row] = useState(() => new SwipeRow());
  useEffect(() => row.setHandlers(onDismiss, onDragChange));
  const { offset, gesture } = row;

  const panelOpacity = offset.interpolate({ inputRange: [-24, -1, 0], outputRange: [1, 0.6, 0], extrapolate: 'clamp' });
  const iconScale = offset.interpolate({
    inputRange: [-DISMISS_DISTANCE, -40, 0],
    outputRange: [1.1, 0.8, 0.6],
    extrapolate: 'clamp',
  });

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={styles.row}>
        <Animated.View style={[styles.panel, { opacity: panelOpacity }]} accessibilityLabel={`Delete ${label}`}>
          <Animated.View style={{ transform: [{ scale: iconScale }] }}>
            <Icon source="delete-outline" size={26} color="#FFFFFF" />
          </Animated.View>
        </Animated.View>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 16, overflow: 'hidden' },
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#DC2626',
    borderRadius: 16,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
