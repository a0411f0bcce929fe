/*
 * Draws a button showing the current choice and a menu of choices anchored to it. The caller owns
 * the chosen value: a pick goes out through the change callback, and the button shows it only once
 * the new value comes back as a prop. Only whether the menu is open is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';
import { AnchoredMenu } from '@/components/AnchoredMenu';

// Paper's regular (not dense) entries: 48 high, a finger's width.
const MENU_ITEM_HEIGHT = 48;

export interface DropdownEntry {
  label: string;
  value: string;
}

/** A compact outlined drop-down: shows the entry whose value is selected and offers all of them. */
export function FilterDropdown({
  label,
  entries,
  value,
  onChange,
  testID,
}: {
  /** What the field chooses, for assistive technology ("Category"). */
  label: string;
  /**
   * Needs at least one entry, since the first stands in for an unknown value; values must differ
   * because they are the React keys.
   */
  entries: readonly DropdownEntry[];
  value: string;
  onChange: (value: string) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // A value that matches no entry shows the first entry's label, yet no entry gets the check mark,
  // as that compares with `value` itself.
  const selected = entries.find((entry) => entry.value === value) ?? entries[0];
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${selected.label}`}
      aria-haspopup="menu"
      aria-expanded={open}
      testID={testID}
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
    >
      <Text style={styles.value} numberOfLines={1}>
        {selected.label}
      </Text>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={20} color="#475569" />
    </Pressable>
  );
  return (
    <View style={styles.wrap}>
      <AnchoredMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={field}
        itemCount={entries.length}
        itemHeight={MENU_ITEM_HEIGHT}
        initialIndex={Math.max(0, entries.indexOf(selected))}
      >
        {entries.map((entry) => (
          <Menu.Item
            key={entry.value}
            title={entry.label}
            leadingIcon={entry.value === value ? 'check' : undefined}
            onPress={() => {
              // Runs for the entry already chosen too, so `onChange` can get an unchanged value.
              setOpen(false);
              onChange(entry.value);
            }}
          />
        ))}
      </AnchoredMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 48,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    backgroundColor: '#F8FAFC',
  },
  pressed: { backgroundColor: '#F1F5F9' },
  value: { flex: 1, fontSize: 13.5, fontWeight: '600', color: '#1E293B' },
});
