import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

/**
 * An on/off switch. On Android it is Paper's, drawn by the platform's own switch with its 48 dp
 * touch target; in the browser Paper's is a 40 × 20 checkbox under a small track, so there it is
 * drawn here as Material 3 draws it (a 52 × 32 track, a thumb that grows when on) over a 52 × 48
 * press target, and read out as a switch with its state.
 */
export function AppSwitch({
  value,
  onValueChange,
  color,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  color: string;
  accessibilityLabel: string;
  testID?: string;
}) {
  if (Platform.OS !== 'web') {
    return <Switch value={value} onValueChange={onValueChange} color={color} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      role="switch"
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.target}
    >
      {({ hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View style={[styles.track, value ? { backgroundColor: color, borderColor: color } : styles.trackOff]}>
          <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff, hovered && styles.thumbHovered]} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 52, height: 48, justifyContent: 'center', borderRadius: 16 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 2 },
  trackOff: { backgroundColor: '#E2E8F0', borderColor: '#64748B' },
  thumb: { borderRadius: 12 },
  thumbOff: { width: 16, height: 16, marginLeft: 4, backgroundColor: '#64748B' },
  thumbOn: { width: 24, height: 24, marginLeft: 20, backgroundColor: '#FFFFFF' },
  thumbHovered: { opacity: 0.9 },
});
