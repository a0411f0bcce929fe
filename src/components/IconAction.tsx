import { Pressable, StyleSheet } from 'react-native';
import { Glyph, type GlyphName } from './CardText';

/**
 * A small round icon-only button for dense rows such as list cards: much lighter than Paper's
 * IconButton when a list builds dozens of them. Always carries an accessibility label.
 */
export function IconAction({
  icon,
  label,
  onPress,
  colour = '#475569',
  size = 18,
  testID,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  colour?: string;
  size?: number;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered) && styles.active,
      ]}
    >
      <Glyph name={icon} size={size} color={colour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: 'rgba(15, 23, 42, 0.08)' },
});
