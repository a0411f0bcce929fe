import { StyleSheet } from 'react-native';
import { ACCENT } from './opportunity-colours';

/** The colour of the recurrence badge. */
export const RECURRING_COLOUR = '#7C3AED';

/** The card's look, one set of styles for every way the card is drawn. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 6,
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  // The card's button for the keyboard: under the content, over the whole card.
  cardButton: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  pinnedBorder: { borderWidth: 1.5, borderColor: ACCENT },
  plainBorder: { borderWidth: 1, borderColor: '#E2E8F0' },
  pressed: { backgroundColor: '#FAFAFA' },
  flex: { flex: 1 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    flexShrink: 1,
  },
  priorityBadge: { backgroundColor: '#F8FAFC' },
  badgeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  mainRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 2 },
  // 48 × 48 press targets that take no more room than what they draw.
  circleTarget: { width: 48, height: 48, margin: -13, alignItems: 'center', justifyContent: 'center' },
  pinAction: { marginVertical: -12, marginRight: -12 },
  footerAction: { marginVertical: -10, marginHorizontal: -6 },
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    marginTop: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOpen: { borderWidth: 2, borderColor: '#CBD5E1' },
  circleDone: { backgroundColor: '#16A34A' },
  title: { fontSize: 15.5, fontWeight: '700', color: '#0F172A', lineHeight: 21 },
  titleDone: { color: '#94A3B8', textDecorationLine: 'line-through' },
  // Tall enough to tap on its own (36 px), above and beside the card's own press area.
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 36, paddingVertical: 4, marginTop: 0 },
  // minWidth 0: a long address wraps inside the card instead of widening the row past it.
  link: { flex: 1, minWidth: 0, fontSize: 12.5, color: ACCENT, textDecorationLine: 'underline' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  checklistChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#F1F5F9',
  },
  checklistText: { fontSize: 11, fontWeight: '700', color: '#475569' },
});
