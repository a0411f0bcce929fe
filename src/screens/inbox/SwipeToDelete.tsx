import { useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';

/**
 * A row that can be swiped away from the end edge towards the start edge only. Behind it a red
 * panel with a delete icon; a swipe past 40 % of the row's width dismisses it. Works with touch
 * and, in the browser, with a mouse drag.
 */
export function SwipeToDelete({
  children,
  onDismiss,
  label,
  draggingRef,
}: {
  children: ReactNode;
  onDismiss: () => void;
  /** What the row is, for the hidden panel's accessibility label. */
  label: string;
  /** Set while a drag is under way, so that releasing the drag does not count as a tap. */
  draggingRef: { current: boolean };
}) {
  const [width, setWidth] = useState(0);
  const dismissed = useRef(false);

  const renderPanel = (progress: Animated.AnimatedInterpolation<number>) => {
    const scale = progress.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0.7, 1, 1.1], extrapolate: 'clamp' });
    return (
      <View style={styles.panel} accessibilityLabel={`Delete ${label}`}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <Icon source="delete-outline" size={26} color="#FFFFFF" />
        </Animated.View>
      </View>
    );
  };

  const endDrag = () => {
    // The release of a drag arrives as a tap right after it; let that pass first.
    setTimeout(() => {
      draggingRef.current = false;
    }, 50);
  };

  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Swipeable
        renderRightActions={renderPanel}
        rightThreshold={Math.max(width * 0.4, 60)}
        friction={1}
        useNativeAnimations={Platform.OS !== 'web'}
        overshootRight={false}
        dragOffsetFromRightEdge={12}
        containerStyle={styles.container}
        onSwipeableOpenStartDrag={() => {
          draggingRef.current = true;
        }}
        onSwipeableWillOpen={() => {
          if (dismissed.current) return;
          dismissed.current = true;
          onDismiss();
        }}
        onSwipeableClose={endDrag}
        onSwipeableOpen={endDrag}
      >
        {children}
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 16, overflow: 'hidden' },
  // As wide as the row from the first layout: the swipe's reach is measured from where the panel
  // starts, and the browser reports no layout change for a view that only moves.
  panel: {
    width: '100%',
    backgroundColor: '#DC2626',
    borderRadius: 16,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
