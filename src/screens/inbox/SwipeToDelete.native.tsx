import { useEffect, useState } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { View } from 'react-native';
import { ACTIVATE_AFTER, SwipeLayers, SwipeMotion, swipeRowStyles, type SwipeToDeleteProps } from './swipe-row';

/** One pan gesture per row, run on the JavaScript thread, driving the row's animated offset. */
class PanSwipe extends SwipeMotion {
  readonly gesture = Gesture.Pan()
    .runOnJS(true)
    // A drag towards the end edge is taken too (and goes nowhere), so that it is not a tap.
    .activeOffsetX([-ACTIVATE_AFTER, ACTIVATE_AFTER])
    .failOffsetY([-ACTIVATE_AFTER, ACTIVATE_AFTER])
    .onStart(() => this.onDragChange(true))
    .onUpdate((event) => this.follow(event.translationX))
    .onEnd((event) => this.release(event.translationX, event.velocityX))
    // The release of a drag arrives as a tap right after it; let that pass first.
    .onFinalize(() => setTimeout(() => this.onDragChange(false), 50));
}

/**
 * A row that can be swiped away from the end edge towards the start edge only (Android: the
 * gesture handler library, which works with the native scroll views). Behind it a red panel with
 * a delete icon; released past `DISMISS_DISTANCE` or flung, the row slides out and is dismissed,
 * otherwise it springs back.
 */
export function SwipeToDelete({ children, onDismiss, onDragChange, label }: SwipeToDeleteProps) {
  const [row] = useState(() => new PanSwipe());
  useEffect(() => row.setHandlers(onDismiss, onDragChange));
  return (
    <GestureDetector gesture={row.gesture} touchAction="pan-y">
      <View style={swipeRowStyles.row}>
        <SwipeLayers offset={row.offset} label={label}>
          {children}
        </SwipeLayers>
      </View>
    </GestureDetector>
  );
}
