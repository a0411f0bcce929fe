import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu, Text, useTheme } from 'react-native-paper';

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

const MENU_MAX_HEIGHT = 320;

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
  const [open, setOpen] = useState(false);
  // Paper's menu moves the browser's focus to its anchor when it mounts closed, which scrolls
  // the page to the last drop-down; so the menu is first mounted when it is first opened.
  const [menuMounted, setMenuMounted] = useState(false);
  const shown = choices.find((choice) => choice.value === value) ?? choices[0];

  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: shown?.label ?? '' }}
      testID={testID}
      onPress={() => {
        setMenuMounted(true);
        setOpen(true);
      }}
      style={({ pressed }) => [
        styles.field,
        {
          borderColor: open ? theme.colors.primary : theme.colors.outline,
          backgroundColor: pressed ? theme.colors.surfaceVariant : theme.colors.surface,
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

  if (!menuMounted) return <View style={style}>{anchor}</View>;

  return (
    <View style={style}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: theme.colors.surface }}
        anchor={anchor}
      >
        <ScrollView style={{ maxHeight: MENU_MAX_HEIGHT }} keyboardShouldPersistTaps="handled">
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
        </ScrollView>
      </Menu>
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
