/*
 * Draws a statistics page from the watched store: counter tiles, cards for deadlines that are
 * close, and breakdowns by category and priority. On each render the screen reads the clock once,
 * and that one reading both picks the urgent items and yields the minute handed to their cards.
 * The counts come from the store, while the urgent list is filtered here and percentages go
 * through one truncating helper. Header, urgent rows and footer are then passed to a single list,
 * so the whole page scrolls together. The screen holds no state of its own and writes nothing back
 * to the store.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { AppHeader } from '@/app/AppHeader';
import { useServices } from '@/app/services-context';
import { useWatch } from '@/app/use-watch';
import { buildMinute, OpportunityCard } from '@/components/OpportunityCard';
import { categoryColour, tint } from '@/components/opportunity-colours';
import { VirtualList } from '@/components/VirtualList';
import type { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';

/**
 * An hour is 3,600,000,000 microseconds, so the window is 172,800,000,000. It has to stay in
 * microseconds because it is added to `microsecondsSinceEpoch`.
 */
const WINDOW_US = 48 * 3_600_000_000;
// An urgent card with a one-line title and no link, with the space below it.
const URGENT_ROW_GUESS = 110;

/**
 * `part` of `total` as a whole percentage, truncated toward zero: 2 of 3 is 66. Multiplying
 * before dividing keeps it exact: (29 / 100) * 100 is 28.999999999999996 in floating point.
 */
export function truncatedPercent(part: number, total: number): number {
  // An empty list would otherwise divide 0 by 0 and show "NaN%" as the success rate. Since each
  // share is cut down, not rounded, a breakdown can add up to less than 100: three categories with
  // one item each show 33% three times.
  return total === 0 ? 0 : Math.trunc((part * 100) / total);
}

/**
 * Not completed and due strictly within the next 48 hours, in list order. Pending, in-progress
 * and archived items all count, unlike the store's pending-only urgent count.
 */
export function urgentOpportunities(list: readonly Opportunity[], now: DateTime): Opportunity[] {
  // Taken once, before the filter, so that all items are measured against the same instant.
  const from = now.microsecondsSinceEpoch;
  const until = from + WINDOW_US;
  // Filtering gives a new array and leaves the store's list as it was. Both ends are excluded:
  // with now at Monday 09:00, an item due Monday 09:00 is already out, one due Wednesday 08:59 is
  // in, and one due Wednesday 09:00 is out. Overdue items fail `due > from`, so they never appear
  // as urgent.
  return list.filter((item) => {
    const due = item.deadline.microsecondsSinceEpoch;
    return item.status !== 'completed' && due > from && due < until;
  });
}

/**
 * The value arrives as finished text because the success rate carries a percent sign. The tile is
 * one accessible element read as "PENDING: 3", so its inner texts are not separate stops for a
 * screen reader. The label also forms the test ID, so rewording a label changes `counter-…` as
 * well.
 */
function CounterTile({ label, value, colour, icon }: { label: string; value: string; colour: string; icon: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`} testID={`counter-${label}`}>
      <View style={styles.tileTop}>
        <Text style={styles.tileLabel}>{label}</Text>
        <View style={[styles.tileIcon, { backgroundColor: tint(colour, 0.12) }]}>
          <Icon source={icon} size={18} color={colour} />
        </View>
      </View>
      <Text style={[styles.tileValue, { color: colour }]}>{value}</Text>
    </View>
  );
}

/**
 * Takes a plain number, unlike the counter tile, and turns it into text itself. Label and value
 * are again joined into one spoken phrase, and the label is part of the test ID.
 */
function PriorityTile({ label, value, colour }: { label: string; value: number; colour: string }) {
  return (
    <View style={styles.priorityTile} accessible accessibilityLabel={`${label}: ${value}`} testID={`priority-${label}`}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={[styles.priorityValue, { color: colour }]}>{String(value)}</Text>
      <Text style={styles.priorityLabel}>{label}</Text>
    </View>
  );
}

/**
 * Statistics over the current account's whole list, computed afresh on every store change. The
 * urgent cards are the rows of one virtualised list (built as they scroll into view), with the
 * counters above them and the breakdowns below.
 */
export function DashboardScreen() {
  const services = useServices();
  const store = useWatch(services.store);
  // Read during render, so the 48-hour window moves on when the screen renders again, not by a
  // timer in this component.
  const now = services.clock.now();
  const total = store.totalCount;
  const completed = store.completedCount;
  // The same array feeds the heading's count and the list's rows, so the number shown matches the
  // cards below it.
  const urgent = urgentOpportunities(store.opportunities, now);
  // Spread into an array of [category, count] pairs, because the footer needs `map` over them. The
  // rows keep the order in which the store yields the pairs.
  const categories = [...store.categoryCounts];
  const minute = buildMinute(now);

  // The function keeps its identity until `minute` changes, so a store change within the same
  // minute does not hand the list a new renderer. Anything else the row comes to use from this
  // component must join the dependency array, or rows would go on drawing an old value.
  const renderItem = useCallback(
    ({ item }: { item: Opportunity }) => (
      <View style={[styles.column, styles.urgentRow]}>
        <OpportunityCard opportunity={item} minute={minute} />
      </View>
    ),
    [minute],
  );

  // Built as an element, not a component defined inside the render, so that React updates it in
  // place instead of mounting a new type each time. The urgent heading is left out when nothing is
  // urgent; the list then has no rows and the footer follows the counters directly.
  const header = (
    <View style={styles.column}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Dashboard & Analytics
      </Text>
      <Text style={styles.subtitle}>Track your deadlines, progress stats, and opportunity breakdown.</Text>

      <View style={styles.row}>
        <CounterTile label="TOTAL TRACKED" value={String(total)} colour="#1E293B" icon="bullseye-arrow" />
        <CounterTile label="PENDING" value={String(store.pendingCount)} colour="#EA580C" icon="timer-sand" />
      </View>
      <View style={styles.row}>
        <CounterTile label="COMPLETED" value={String(completed)} colour="#16A34A" icon="check-circle-outline" />
        <CounterTile label="SUCCESS RATE" value={`${truncatedPercent(completed, total)}%`} colour="#4F46E5" icon="chart-pie" />
      </View>

      {urgent.length > 0 && (
        <View style={styles.urgentHeading} testID="urgent-section">
          <Icon source="lightning-bolt" size={20} color="#DC2626" />
          <Text style={styles.urgentText}>{`Urgent Deadlines (Next 48h) — ${urgent.length}`}</Text>
        </View>
      )}
    </View>
  );

  // The priority tiles are shown even at zero, but the category card swaps its rows for a
  // placeholder when nothing is tracked.
  const footer = (
    <View style={styles.column} testID="dashboard-breakdowns">
      <Text style={styles.section} accessibilityRole="header" aria-level={3}>
        Opportunities by Category
      </Text>
      <View style={styles.card} testID="category-breakdown">
        {total === 0 ? (
          <Text style={styles.placeholder}>No opportunities tracked yet</Text>
        ) : (
          categories.map(([category, count]) => {
            // The bar uses the exact share and the text the truncated one: 2 of 3 fills about
            // 66.67% of the track beside "2 (66%)". The division cannot meet a zero total, as this
            // branch runs only when `total` is not 0.
            const share = count / total;
            const colour = categoryColour(category);
            return (
              <View key={category} style={styles.categoryRow} testID={`category-row-${category}`}>
                <View style={styles.categoryLine}>
                  <View style={[styles.dot, { backgroundColor: colour }]} />
                  <Text style={styles.categoryName} numberOfLines={1}>
                    {category}
                  </Text>
                  <Text style={styles.categoryCount}>{`${count} (${truncatedPercent(count, total)}%)`}</Text>
                </View>
                <View style={styles.track}>
                  <View style={[styles.fillBar, { width: `${share * 100}%`, backgroundColor: colour }]} />
                </View>
              </View>
            );
          })
        )}
      </View>

      <Text style={styles.section} accessibilityRole="header" aria-level={3}>
        Priority Breakdown
      </Text>
      <View style={styles.row}>
        <PriorityTile label="High Priority" value={store.highPriorityCount} colour="#EF4444" />
        <PriorityTile label="Medium Priority" value={store.mediumPriorityCount} colour="#F59E0B" />
        <PriorityTile label="Low Priority" value={store.lowPriorityCount} colour="#10B981" />
      </View>
      <View style={styles.bottomSpace} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <AppHeader />
      <VirtualList
        data={urgent}
        // The same record may stand twice in a list; the position keeps the keys apart.
        keyExtractor={urgentKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.scroll}
        estimatedItemSize={URGENT_ROW_GUESS}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={5}
        testID="dashboard-list"
      />
    </View>
  );
}

/**
 * The first row for id `a7` gets `0:a7`. As the position is part of the key, removing a row gives
 * the rows after it new keys. Kept outside the component so that the list receives the same
 * function on each render.
 */
function urgentKey(item: Opportunity, index: number): string {
  return `${index}:${item.id}`;
}

/**
 * `column` is shared by the header, the urgent rows and the footer, so all three keep the same
 * 600-wide centred edge. The 10 below `urgentRow` is part of what `URGENT_ROW_GUESS` estimates;
 * change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  scroll: { padding: 16 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  title: { fontSize: 22, fontWeight: '800', color: '#0F172A' },
  subtitle: { fontSize: 13.5, color: '#64748B', marginTop: 4, marginBottom: 16, lineHeight: 19 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  tileTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 6 },
  tileLabel: { flex: 1, fontSize: 10.5, fontWeight: '800', letterSpacing: 0.7, color: '#64748B' },
  tileIcon: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  tileValue: { fontSize: 30, fontWeight: '900', marginTop: 6 },
  urgentHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, marginBottom: 10 },
  urgentText: { fontSize: 15.5, fontWeight: '800', color: '#DC2626' },
  urgentRow: { marginBottom: 10 },
  section: { fontSize: 16, fontWeight: '800', color: '#1E293B', marginTop: 20, marginBottom: 10 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, borderWidth: 1, borderColor: '#E2E8F0', gap: 14 },
  placeholder: { color: '#94A3B8', fontSize: 14, textAlign: 'center', paddingVertical: 8 },
  categoryRow: { gap: 6 },
  categoryLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  categoryName: { flex: 1, fontSize: 14, fontWeight: '700', color: '#1E293B' },
  categoryCount: { fontSize: 13, fontWeight: '700', color: '#475569' },
  track: { height: 6, borderRadius: 3, backgroundColor: '#F1F5F9', overflow: 'hidden' },
  fillBar: { height: 6, borderRadius: 3 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  priorityTile: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  priorityValue: { fontSize: 26, fontWeight: '900' },
  priorityLabel: { fontSize: 12, fontWeight: '700', color: '#64748B', textAlign: 'center' },
  bottomSpace: { height: 32 },
});
