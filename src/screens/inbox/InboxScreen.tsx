import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text } from 'react-native-paper';
import { palette } from '@/app/theme';
import { CheckBox } from '@/components/CheckGlyph';
import { AppHeader } from '@/app/AppHeader';
import { useServices } from '@/app/services-context';
import { useWatch } from '@/app/use-watch';
import { cardButton, focusNeighbourCard, focusSoon, SELECT_BOXES } from '@/components/focus-soon';
import { useShowMessage } from '@/components/MessageHost';
import { buildMinute, OpportunityCard } from '@/components/OpportunityCard';
import { Tooltip } from '@/components/Tooltip';
import { VirtualList } from '@/components/VirtualList';
import type { Opportunity } from '@/models/opportunity';
import type { InboxViewModel } from '@/services/inbox-view-model';
import { CATEGORIES } from '@/screens/editor/editor-choices';
import { FilterDropdown, type DropdownEntry } from './FilterDropdown';
import { ListSeparator } from './ListSeparator';
import { SearchField } from './SearchField';
import { StatusChips } from './StatusChips';
import { SwipeToDelete } from './SwipeToDelete';

// Where the focus goes when no card is left to take it.
const SELECT_ITEMS_BUTTON = '[data-testid="start-selection"]';
/** How long the "Undo" of a delete is offered (in the browser also while it has the pointer or the focus). */
const UNDO_MS = 8000;
const keyById = (item: Opportunity) => item.id;
// A card with a one-line title and no link, with the gap below it.
const ROW_HEIGHT_GUESS = 110;

export { SEARCH_HINT } from './search-field-look';

/**
 * ALL stands for no limit on the category; the others use the category name as both label and
 * value, so picking Exam passes `Exam` to the store.
 */
const CATEGORY_ENTRIES: readonly DropdownEntry[] = [
  { label: 'All Categories', value: 'ALL' },
  ...CATEGORIES.map((label) => ({ label, value: label })),
];

/**
 * These values are upper case, while the editor's choices hold `high`, `medium` and `low`; the two
 * lists cannot be swapped.
 */
const PRIORITY_ENTRIES: readonly DropdownEntry[] = [
  { label: 'All Priorities', value: 'ALL' },
  { label: '🔴 High Priority', value: 'HIGH' },
  { label: '🟡 Medium Priority', value: 'MEDIUM' },
  { label: '🟢 Low Priority', value: 'LOW' },
];

/** Whether the select-all box shows ticked: sizes are compared, not memberships. */
export function allSelected(selectedCount: number, listedCount: number): boolean {
  // An empty list is never ticked: 0 of 0 gives false. 2 selected and 2 listed gives true even
  // when they are different records.
  return listedCount !== 0 && selectedCount === listedCount;
}

function EmptyState({ query }: { query: string }) {
  return (
    <View style={styles.empty} testID="inbox-empty">
      <View style={styles.emptyBadge}>
        <Icon source="inbox" size={40} color="#FF6B00" />
      </View>
      <Text style={styles.emptyTitle}>No Opportunities Here</Text>
      <Text style={styles.emptyText}>
        {query !== ''
          ? `No results matching "${query}". Try a different keyword or filter.`
          : 'You have no opportunities under this filter.\nShare a link from Chrome or create one below!'}
      </Text>
    </View>
  );
}

/**
 * The list of the account's opportunities with search, category and priority drop-downs and
 * status chips; swipe a card away to delete it, or long-press to select several.
 */
export function InboxScreen() {
  const services = useServices();
  const store = services.store;
  // The inbox's view-model tells of every change of the list as well as of its own filters.
  const inbox = useWatch(services.inbox);
  const showMessage = useShowMessage();
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Swiped-away rows leave the list at once, before the store has finished deleting them.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const draggingRef = useRef(false);
  const setDragging = useCallback((dragging: boolean) => {
    draggingRef.current = dragging;
  }, []);

  const stored = inbox.filtered;
  const rows = useMemo(
    () => (dismissed.size === 0 ? stored : stored.filter((item) => !dismissed.has(item.id))),
    [stored, dismissed],
  );
  const endSelection = () => {
    setSelectedIds(new Set());
    setSelectionMode(false);
  };

  const toggleSelectionMode = useCallback(() => {
    if (selectionMode) setSelectedIds(new Set());
    setSelectionMode(!selectionMode);
  }, [selectionMode]);

  const startSelection = useCallback(
    (id: string) => {
      services.platform.haptics.selectionClick();
      setSelectionMode(true);
      setSelectedIds((current) => new Set(current).add(id));
    },
    [services],
  );

  const toggleSelected = useCallback((id: string, select: boolean) => {
    setSelectedIds((current) => {
      const next = new Set(current);
      if (select) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  /**
   * Offers "Undo" for deleted records: it waits for the deletion to finish, puts each back at the
   * index it had, with its alarm, and focuses the first.
   */
  const offerUndo = useCallback(
    (text: string, removed: readonly { record: Opportunity; index: number }[], deleting: Promise<void>) => {
      showMessage({
        text,
        durationMs: UNDO_MS,
        action: {
          label: 'Undo',
          onPress: () =>
            void (async () => {
              await deleting;
              await store.restoreOpportunities(removed);
              focusSoon([...removed.map(({ record }) => cardButton(record.id)), SELECT_ITEMS_BUTTON]);
            })(),
        },
      });
    },
    [store, showMessage],
  );

  const swipeDelete = useCallback(
    (record: Opportunity) => {
      const index = store.opportunities.findIndex((item) => item.id === record.id);
      setDismissed((current) => new Set(current).add(record.id));
      const deleting = store.deleteOpportunity(record.id).finally(() =>
        setDismissed((current) => {
          const next = new Set(current);
          next.delete(record.id);
          return next;
        }),
      );
      offerUndo(`Deleted "${record.title}"`, [{ record, index: index === -1 ? 0 : index }], deleting);
    },
    [store, offerUndo],
  );

  const deleteSelected = () => {
    const chosen = selectedIds;
    const removed = store.opportunities.flatMap((record, index) => (chosen.has(record.id) ? [{ record, index }] : []));
    // The focus goes to the card that takes the place of the first deleted one, else the one before.
    const first = rows.findIndex((item) => chosen.has(item.id));
    const kept = (item: Opportunity) => !chosen.has(item.id);
    const after = rows.slice(Math.max(first, 0)).filter(kept);
    const before = rows.slice(0, Math.max(first, 0)).filter(kept).reverse();
    const deleting = store.deleteMany([...chosen]);
    endSelection();
    focusSoon([...[...after, ...before].slice(0, 2).map((item) => cardButton(item.id)), SELECT_ITEMS_BUTTON]);
    if (removed.length === 0) return;
    const text = removed.length === 1 ? `Deleted "${removed[0].record.title}"` : `Deleted ${removed.length} items`;
    offerUndo(text, removed, deleting);
  };

  const toggleSelectAll = () => {
    if (selectedIds.size === rows.length) setSelectedIds(new Set());
    else setSelectedIds((current) => new Set([...current, ...rows.map((item) => item.id)]));
  };

  const selectedList = () => [...selectedIds];

  const suppressPress = useCallback(() => draggingRef.current, []);
  const minute = buildMinute(services.clock.now());
  const renderItem = useCallback(
    ({ item }: { item: Opportunity }) => {
      return (
        <InboxRow
          item={item}
          selectionMode={selectionMode}
          selected={selectionMode && selectedIds.has(item.id)}
          onToggle={toggleSelected}
          onStartSelection={startSelection}
          onSwipeDelete={swipeDelete}
          onDragChange={setDragging}
          suppressPress={suppressPress}
          minute={minute}
        />
      );
    },
    [
      selectionMode,
      selectedIds,
      toggleSelected,
      startSelection,
      swipeDelete,
      setDragging,
      suppressPress,
      minute,
    ],
  );

  return (
    <View style={styles.screen}>
      <Header />
      <View style={styles.panel}>
        <SearchField inbox={inbox} />
        <FilterRow
          inbox={inbox}
          categoryFilter={inbox.categoryFilter}
          priorityFilter={inbox.priorityFilter}
          selectionMode={selectionMode}
          onToggleSelectionMode={toggleSelectionMode}
        />
      </View>
      <StatusChips inbox={inbox} />
      <Divider style={styles.divider} />
      {selectionMode && (
        <View style={styles.selectionBar} testID="selection-bar">
          <CheckBox
            checked={allSelected(selectedIds.size, rows.length)}
            onPress={toggleSelectAll}
            color={palette.accent}
            accessibilityLabel="Select all"
            testID="select-all"
          />
          <Text style={styles.selectedText}>{`${selectedIds.size} Selected`}</Text>
          <View style={styles.flex} />
          <Tooltip title="Mark Completed">
            <IconButton
              icon="check-all"
              iconColor="#16A34A"
              disabled={selectedIds.size === 0}
              accessibilityLabel="Mark Completed"
              onPress={() => {
                void store.completeMany(selectedList());
                endSelection();
              }}
            />
          </Tooltip>
          <Tooltip title="Delete Selected">
            <IconButton
              icon="delete-sweep-outline"
              iconColor="#DC2626"
              disabled={selectedIds.size === 0}
              accessibilityLabel="Delete Selected"
              onPress={deleteSelected}
            />
          </Tooltip>
          <Button onPress={endSelection} textColor="#334155">
            Cancel
          </Button>
        </View>
      )}
      {rows.length === 0 ? (
        <EmptyState query={inbox.searchQuery} />
      ) : (
        <VirtualList
          data={rows}
          keyExtractor={keyById}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          ItemSeparatorComponent={ListSeparator}
          estimatedItemSize={ROW_HEIGHT_GUESS}
          // About one screen of cards at first, then half a screen above and below the visible
          // part (one screen each way before): a search redraws only the rows in that window.
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          windowSize={2}
          keyboardShouldPersistTaps="handled"
          testID="inbox-list"
        />
      )}
    </View>
  );
}

// The brand bar watches only the signed-in user: a search leaves it alone.
const Header = memo(AppHeader);

/** The category and priority drop-downs and the multi-select switch; re-rendered only when one of them changes. */
const FilterRow = memo(function FilterRow({
  inbox,
  categoryFilter,
  priorityFilter,
  selectionMode,
  onToggleSelectionMode,
}: {
  inbox: InboxViewModel;
  categoryFilter: string;
  priorityFilter: string;
  selectionMode: boolean;
  onToggleSelectionMode: () => void;
}) {
  return (
    <View style={styles.dropdowns}>
      <FilterDropdown
        label="Category"
        entries={CATEGORY_ENTRIES}
        value={categoryFilter}
        onChange={(value) => inbox.setCategoryFilter(value)}
        testID="category-filter"
      />
      <FilterDropdown
        label="Priority"
        entries={PRIORITY_ENTRIES}
        value={priorityFilter}
        onChange={(value) => inbox.setPriorityFilter(value)}
        testID="priority-filter"
      />
      {/* The keyboard's and the mouse's way into multi-select, besides a long press on a card. */}
      <Tooltip title={selectionMode ? 'Stop selecting' : 'Select items'}>
        <IconButton
          icon={selectionMode ? 'checkbox-multiple-marked' : 'checkbox-multiple-marked-outline'}
          iconColor={selectionMode ? '#FF6B00' : '#475569'}
          size={22}
          selected={selectionMode}
          // Named by what a press does: start selecting, or stop.
          accessibilityLabel={selectionMode ? 'Stop selecting' : 'Select items'}
          onPress={onToggleSelectionMode}
          style={[styles.selectButton, selectionMode && styles.selectButtonOn]}
          testID="start-selection"
        />
      </Tooltip>
    </View>
  );
});

interface InboxRowProps {
  item: Opportunity;
  selectionMode: boolean;
  selected: boolean;
  onToggle: (id: string, select: boolean) => void;
  onStartSelection: (id: string) => void;
  onSwipeDelete: (record: Opportunity) => void;
  onDragChange: (dragging: boolean) => void;
  suppressPress: () => boolean;
  minute: number;
}

/** One row: a swipeable card, or in multi-select mode a checkbox and the card. Re-renders only when its own props change. */
/** Up and Down go from one selection box to the next, as they do between the cards. */
function selectBoxKeys(event: { key: string; currentTarget: unknown; preventDefault: () => void }): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  if (focusNeighbourCard(event.currentTarget, event.key === 'ArrowDown' ? 1 : -1, SELECT_BOXES)) event.preventDefault();
}

const InboxRow = memo(function InboxRow({
  item,
  selectionMode,
  selected,
  onToggle,
  onStartSelection,
  onSwipeDelete,
  onDragChange,
  suppressPress,
  minute,
}: InboxRowProps) {
  if (selectionMode) {
    return (
      <Pressable style={styles.selectRow} onPress={() => onToggle(item.id, !selected)} testID={`select-row-${item.id}`}>
        <CheckBox
          checked={selected}
          onPress={() => onToggle(item.id, !selected)}
          color={palette.accent}
          accessibilityLabel={`Select ${item.title}`}
          testID={`select-${item.id}`}
          onKeyDown={selectBoxKeys}
        />
        <View style={styles.flex}>
          <OpportunityCard opportunity={item} minute={minute} />
        </View>
      </Pressable>
    );
  }
  return (
    <SwipeToDelete label={item.title} recordId={item.id} onDismiss={() => onSwipeDelete(item)} onDragChange={onDragChange}>
      <OpportunityCard
        opportunity={item}
        onLongPress={() => onStartSelection(item.id)}
        suppressPress={suppressPress}
        onDelete={() => onSwipeDelete(item)}
        minute={minute}
      />
    </SwipeToDelete>
  );
});

/**
 * `empty` fills the space the list would take and centres its content; the badge is round because
 * its radius, 42, is half of 84.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  flex: { flex: 1 },
  panel: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 10,
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#F1F5F9',
  },
  dropdowns: { flexDirection: 'row', gap: 8 },
  // 50 with its 1-wide border: a 48 × 48 press target inside.
  selectButton: { width: 50, height: 50, margin: 0, borderRadius: 10, borderWidth: 1, borderColor: '#CBD5E1', backgroundColor: '#F8FAFC' },
  selectButtonOn: { borderColor: '#FF6B00', backgroundColor: '#FFF1E6' },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 4,
    backgroundColor: '#FFF1E6',
    borderBottomWidth: 1,
    borderBottomColor: '#FED7AA',
  },
  selectedText: { fontSize: 14, fontWeight: '800', color: '#1E293B' },
  listContent: { padding: 12, paddingBottom: 24 },
  divider: { backgroundColor: '#E2E8F0' },
  selectRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  emptyBadge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: '#FFF1E6',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontSize: 18, fontWeight: '800', color: '#1E293B' },
  emptyText: { fontSize: 13.5, color: '#64748B', textAlign: 'center', lineHeight: 20 },
});
