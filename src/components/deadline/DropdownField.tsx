import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu, Text, useTheme } from 'react-native-paper';
import { AnchoredMenu } from '@/components/AnchoredMenu';

export interface DropdownChoice<T> {
  readonly value: T;
  readonly label: string;
}

export interface DropdownFieldProps<T> {
  choices: readonly DropdownChoice<T>[];
  value: T;
  /** Called with the chosen entry's value; the field decides what to keep. */
  onSelect: (value: T) => void;
  /** Read by screen readers and used by tests to find the field. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Centres the shown text, for the short time fields. */
  centered?: boolean;
}

// Paper's regular menu entries are 48 high. The cap includes the menu's 8-point padding above
// and below: the seven lead times show whole, and longer lists (the minutes) scroll.
const ITEM_HEIGHT = 48;
const MENU_MAX_HEIGHT = 7 * ITEM_HEIGHT + 16;

/**
 * An outlined field that opens a menu of choices. A value that is not among the choices
 * shows the first choice without being changed.
 */
export function DropdownField<T>({
  choices,
  value,
  onSelect,
  accessibilityLabel,
  testID,
  style,
  centered = false,
}: DropdownFieldProps<T>) {
  const theme = useTheme();
  // The open menu is mounted only while open, so a closed drop-down never takes the focus or
  // scrolls the editor to itself.
  const [open, setOpen] = useState(false);
  const shown = choices.find((choice) => choice.value === value) ?? choices[0];

  const anchor = (
    <Pressable
      accessibilityRole="button"
      // In the browser the name holds the value on show too: a control's visible text is part
      // of its name there (speech input says what it sees).
      accessibilityLabel={Platform.OS === 'web' && shown !== undefined ? `${accessibilityLabel}: ${shown.label}` : accessibilityLabel}
      accessibilityValue={{ text: shown?.label ?? '' }}
      aria-haspopup="menu"
      aria-expanded={open}
      testID={testID}
      onPress={() => setOpen(true)}
      style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
        styles.field,
        {
          borderColor: open ? theme.colors.primary : theme.colors.outline,
          backgroundColor: pressed || hovered || focused ? theme.colors.surfaceVariant : theme.colors.surface,
        },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.fieldText, centered && styles.centeredText, { color: theme.colors.onSurface }]}
      >
        {shown?.label ?? ''}
      </Text>
      <Icon source="chevron-down" size={20} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );

  return (
    <View style={style}>
      <AnchoredMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        itemCount={choices.length}
        itemHeight={ITEM_HEIGHT}
        maxHeight={MENU_MAX_HEIGHT}
        initialIndex={shown === undefined ? 0 : choices.indexOf(shown)}
      >
        {choices.map((choice) => {
          const selected = choice === shown;
          return (
            <Menu.Item
              key={String(choice.value)}
              title={choice.label}
              accessibilityState={{ selected }}
              style={selected ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
              titleStyle={selected ? { fontWeight: '700' } : undefined}
              onPress={() => {
                setOpen(false);
                onSelect(choice.value);
              }}
            />
          );
        })}
      </AnchoredMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  fieldText: {
    flex: 1,
    fontSize: 15,
  },
  centeredText: {
    textAlign: 'center',
  },
});
