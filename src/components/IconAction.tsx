import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Glyph, type GlyphName } from './CardText';
import { Tooltip } from './Tooltip';

/**
 * A small round icon-only button for dense rows such as list cards: much lighter than Paper's
 * IconButton when a list builds dozens of them. Always carries an accessibility label, shown as
 * its tooltip too. It takes presses over 48 × 48, a finger's width, around a 36-wide circle;
 * dense rows give it negative margins (`style`) to keep their own spacing.
 */
export function IconAction({
  icon,
  label,
  accessibleName = label,
  onPress,
  colour = '#475569',
  size = 18,
  opensMenu,
  style,
  testID,
}: {
  icon: GlyphName;
  /** The tooltip, and the accessible name unless `name` is given. */
  label: string;
  /** The accessible name when it says more than the tooltip ("Share Summer research internship"). */
  accessibleName?: string;
  onPress: () => void;
  colour?: string;
  size?: number;
  /** For a button that opens a menu: whether the menu is open. */
  opensMenu?: { open: boolean };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Tooltip title={label} style={style}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibleName}
          aria-haspopup={opensMenu === undefined ? undefined : 'menu'}
          aria-expanded={opensMenu?.open}
          testID={testID}
          style={iconActionStyles.target}
        >
          {({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => (
            // Material state layers: 8 % of the ink on hover, 10 % on focus, 12 % pressed.
            <View style={[iconActionStyles.circle, (hovered || focused) && iconActionStyles.active, pressed && iconActionStyles.pressed]}>
              <Glyph name={icon} size={size} color={colour} />
            </View>
          )}
        </Pressable>
    </Tooltip>
  );
}

/** The button's look, for the same button drawn without a Pressable too. */
export const iconActionStyles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: 'rgba(15, 23, 42, 0.09)' },
  pressed: { backgroundColor: 'rgba(15, 23, 42, 0.12)' },
});
