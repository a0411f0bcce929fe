import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { OpportunityStore } from '@/services/opportunity-store';

/** The seven status chips, in row order: key, label and the store count shown in the badge. */
export const STATUS_CHIPS: readonly { key: string; label: string; count: (store: OpportunityStore) => number }[] = [
  { key: 'all', label: 'All', count: (store) => store.totalCount },
  { key: 'pending', label: 'Pending', count: (store) => store.pendingCount },
  { key: 'urgent', label: '⚡ Urgent (48h)', count: (store) => store.urgentCount },
  { key: 'today', label: 'Today', count: (store) => store.todayCount },
  { key: 'upcoming', label: 'Upcoming', count: (store) => store.upcomingCount },
  { key: 'recurring', label: '🔄 Recurring', count: (store) => store.recurringCount },
  { key: 'completed', label: 'Done', count: (store) => store.completedCount },
];

/** A row of status chips with live counts over the whole list; tapping one sets the status filter. */
export function StatusChips({ store }: { store: OpportunityStore }) {
  const selectedKey = store.statusFilter.toLowerCase();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.scroll}
      accessibilityRole="tablist"
    >
      {STATUS_CHIPS.map((chip) => {
        const selected = chip.key === selectedKey;
        const count = chip.count(store);
        return (
          <Pressable
            key={chip.key}
            onPress={() => store.setStatusFilter(chip.key.toUpperCase())}
            accessibilityRole="tab"
            aria-selected={selected}
            testID={`chip-${chip.key}`}
            style={({ pressed }) => [styles.chip, selected ? styles.chipSelected : styles.chipPlain, pressed && styles.pressed]}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{chip.label}</Text>
            {count > 0 && (
              <View style={[styles.count, selected ? styles.countSelected : styles.countPlain]} testID={`chip-count-${chip.key}`}>
                <Text style={[styles.countText, selected && styles.countTextSelected]}>{count}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Never squeezed by the list below it, also while the selection bar takes its place.
  scroll: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
  },
  chipPlain: { backgroundColor: '#FFFFFF', borderColor: '#E2E8F0' },
  chipSelected: { backgroundColor: '#FF6B00', borderColor: '#FF6B00' },
  pressed: { opacity: 0.85 },
  label: { fontSize: 13, fontWeight: '700', color: '#334155' },
  labelSelected: { color: '#FFFFFF' },
  count: { minWidth: 20, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  countPlain: { backgroundColor: '#F1F5F9' },
  countSelected: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  countText: { fontSize: 11, fontWeight: '800', color: '#475569' },
  countTextSelected: { color: '#FFFFFF' },
});
