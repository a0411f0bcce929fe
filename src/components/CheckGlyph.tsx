import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Glyph } from './CardText';

const UNCHECKED_COLOUR = '#52443C';

/**
 * A checkbox's square, drawn only: the row around it is the one checkbox that is focused and
 * read out (with its state), so nothing inside it is a second control.
 */
export function CheckGlyph({ checked, color }: { checked: boolean; color: string }) {
  return (
    <View style={styles.glyph} pointerEvents="none">
      <Glyph name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? color : UNCHECKED_COLOUR} />
    </View>
  );
}

/** A checkbox of its own that tells its name and state: a 52 px target, 45 px or more on screen also in the desktop preview's scaled frame. */
export function CheckBox({
  checked,
  onPress,
  color,
  accessibilityLabel,
  testID,
  style,
  onKeyDown,
}: {
  checked: boolean;
  onPress: () => void;
  color: string;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Keys while it has the focus (in the browser). */
  onKeyDown?: (event: { key: string; currentTarget: unknown; preventDefault: () => void }) => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...(onKeyDown === undefined ? {} : { onKeyDown })}
      style={({ hovered, focused, pressed }: { hovered?: boolean; focused?: boolean; pressed: boolean }) => [
        styles.box,
        (hovered || focused) && { backgroundColor: 'rgba(82, 68, 60, 0.08)' },
        pressed && { backgroundColor: 'rgba(82, 68, 60, 0.12)' },
        style,
      ]}
    >
      <CheckGlyph checked={checked} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  glyph: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  box: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
});
