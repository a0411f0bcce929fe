import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The view at the root of the app in which gestures are recognised. The web build's only swipe
 * takes the browser's pointer events, so a plain view serves.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
