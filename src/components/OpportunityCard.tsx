import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useOpenDetails } from '@/app/navigation';
import { useServices } from '@/app/services-context';
import type { Opportunity } from '@/models/opportunity';
import { AnchoredMenu } from './AnchoredMenu';
import { Glyph, Text, type GlyphName } from './CardText';
import { DeadlineCountdown } from './DeadlineCountdown';
import { IconAction } from './IconAction';
import { useShowMessage } from './MessageHost';
import { openWebsite } from './open-link';
import { ACCENT, categoryColour, priorityColour, priorityLabel, tint } from './opportunity-colours';
import { shareTextOf } from './share-text';
import { focusNeighbour } from './web-focus';

/** The snooze menu, in menu order: minutes and label. */
export const SNOOZE_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 15, label: 'Snooze 15 minutes' },
  { minutes: 60, label: 'Snooze 1 hour' },
  { minutes: 180, label: 'Snooze 3 hours' },
  { minutes: 1440, label: 'Snooze 1 day (Tomorrow)' },
  { minutes: 10080, label: 'Snooze 1 week' },
];

// The cards' own buttons, as the browser finds them.
const CARD_BUTTONS = '[data-testid^="open-details-"]';

/** "Snoozed for 15 mins", "Snoozed for 3 hour(s)", "Snoozed for 7 day(s)". */
export function snoozedMessage(minutes: number): string {
  if (minutes >= 1440) return `Snoozed for ${Math.trunc(minutes / 1440)} day(s)`;
  if (minutes < 60) return `Snoozed for ${minutes} mins`;
  return `Snoozed for ${Math.trunc(minutes / 60)} hour(s)`;
}

function Badge({ label, colour, background, icon }: { label: string; colour: string; background: string; icon?: GlyphName }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      {icon !== undefined && <Glyph name={icon} size={11} color={colour} />}
      <Text style={[styles.badgeText, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export interface OpportunityCardProps {
  opportunity: Opportunity;
  /** A long press on the card (the inbox starts its multi-select mode). */
  onLongPress?: () => void;
  /** Set while the card is being dragged sideways, so that the drag's release opens nothing. */
  suppressPress?: () => boolean;
  /**
   * The minute of the parent's build (see `buildMinute`). Only a memo key: an unchanged record is
   * rebuilt when the minute moves on, so its countdown is as fresh as the parent's build.
   */
  minute?: number;
  /** The Delete key on the focused card (the inbox deletes it, as a swipe does). */
  onDelete?: () => void;
}

/** Whole minutes since the epoch: the key that refreshes memoised countdowns. */
export function buildMinute(now: { millisecondsSinceEpoch: number }): number {
  return Math.floor(now.millisecondsSinceEpoch / 60_000);
}

/**
 * One opportunity at a glance, with its own controls: completion circle, pin, snooze menu,
 * share and the link line. A tap elsewhere opens its details page. Memoised: records are replaced,
 * never changed in place, so a card re-renders only when its own record (or a handler) changes.
 *
 * For the keyboard and screen readers the card is a button of its own, filling the card under
 * its content (Enter and Space open it, Delete deletes it where the list allows): a button
 * cannot hold the card's other buttons, so it lies beside them.
 */
export const OpportunityCard = memo(function OpportunityCard({ opportunity, onLongPress, suppressPress, onDelete }: OpportunityCardProps) {
  const services = useServices();
  const { store, platform } = services;
  const openDetails = useOpenDetails();
  const showMessage = useShowMessage();
  // A list may hand the card another record instead of building a new card: the snooze menu
  // belongs to the record it was opened for, and so does a link's "completed on open".
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const menuOpen = menuFor === opportunity.id;
  const setMenuOpen = (open: boolean) => setMenuFor(open ? opportunity.id : null);
  const shownId = useRef<string | null>(opportunity.id);
  useEffect(() => {
    shownId.current = opportunity.id;
    return () => {
      shownId.current = null;
    };
  }, [opportunity.id]);

  const completed = opportunity.status === 'completed';
  const colour = categoryColour(opportunity.category);
  const priority = priorityColour(opportunity.priority);
  const done = opportunity.checklist.filter((item) => item.completed).length;
  const hasLink = opportunity.websiteUrl !== undefined && opportunity.websiteUrl !== '';

  const openLink = async () => {
    try {
      const opened = await openWebsite(platform.urlLauncher, opportunity.websiteUrl);
      if (opened && shownId.current === opportunity.id && store.markCompletedOnOpen && opportunity.status === 'pending') {
        await store.toggleComplete(opportunity.id);
      }
    } catch {
      // Opening a link fails silently.
    }
  };

  const snooze = (minutes: number) => {
    setMenuOpen(false);
    void store.snoozeOpportunity(opportunity.id, minutes);
    showMessage({ text: snoozedMessage(minutes), durationMs: 2000 });
  };

  const share = async () => {
    try {
      const outcome = await platform.shareSheet.shareText(shareTextOf(opportunity));
      if (outcome === 'copied') showMessage({ text: 'Share text copied to the clipboard', durationMs: 2000 });
    } catch {
      // A share sheet that is unavailable or dismissed changes nothing.
    }
  };

  const snoozeButton = (
    <IconAction
      icon="alarm-snooze"
      label="Snooze reminder"
      opensMenu={{ open: menuOpen }}
      onPress={() => setMenuOpen(true)}
      style={styles.footerAction}
    />
  );

  const open = () => {
    if (suppressPress?.()) return;
    openDetails(opportunity.id);
  };
  // react-native-web hands a view's key events through; React Native's types do not list them.
  const cardKeys = {
    onKeyDown: (event: { key: string; currentTarget: unknown; stopPropagation: () => void }) => {
      // The card's own press would answer its button's keys too: once is enough.
      if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
      if (event.key !== 'Delete' || onDelete === undefined) return;
      // The focus goes on to the next card rather than to the page.
      focusNeighbour(event.currentTarget, CARD_BUTTONS);
      onDelete();
    },
  };

  return (
    <Pressable
      onPress={open}
      onLongPress={onLongPress}
      delayLongPress={450}
      // Presses of a finger or a mouse anywhere on the card; the keyboard and screen readers use
      // the card's button below.
      tabIndex={-1}
      testID={`card-${opportunity.id}`}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.card,
        opportunity.pinned ? styles.pinnedBorder : styles.plainBorder,
        (pressed || hovered) && styles.pressed,
      ]}
    >
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={opportunity.title}
        accessibilityHint="Opens the details"
        aria-keyshortcuts={onDelete === undefined ? undefined : 'Delete'}
        pointerEvents="none"
        testID={`open-details-${opportunity.id}`}
        style={styles.cardButton}
        {...cardKeys}
      />
      <View style={styles.badgeRow}>
        <Badge label={opportunity.category.toUpperCase()} colour={colour} background={tint(colour, 0.1)} />
        <View style={[styles.badge, styles.priorityBadge]}>
          <View style={[styles.dot, { backgroundColor: priority }]} />
          <Text style={[styles.badgeText, { color: priority }]}>{priorityLabel(opportunity.priority)}</Text>
        </View>
        {opportunity.isRecurring && (
          <Badge
            label={(opportunity.recurrenceRule ?? 'Repeat').toUpperCase()}
            colour="#7C3AED"
            background={tint('#7C3AED', 0.1)}
            icon="repeat"
          />
        )}
        <View style={styles.flex} />
        <IconAction
          icon={opportunity.pinned ? 'pin' : 'pin-outline'}
          colour={opportunity.pinned ? ACCENT : '#94A3B8'}
          label={opportunity.pinned ? 'Unpin' : 'Pin'}
          onPress={() => void store.togglePin(opportunity.id)}
          style={styles.pinAction}
        />
      </View>

      <View style={styles.mainRow}>
        <Pressable
          onPress={() => void store.toggleComplete(opportunity.id)}
          accessibilityRole="checkbox"
          aria-checked={completed}
          accessibilityLabel={completed ? 'Mark as pending' : 'Mark as completed'}
          style={styles.circleTarget}
        >
          <View style={[styles.circle, completed ? styles.circleDone : styles.circleOpen]}>
            {completed && <Glyph name="check" size={14} color="#FFFFFF" />}
          </View>
        </Pressable>
        <View style={styles.flex}>
          <Text style={[styles.title, completed && styles.titleDone]} numberOfLines={3}>
            {opportunity.title}
          </Text>
          {hasLink && (
            <Pressable
              onPress={() => void openLink()}
              accessibilityRole="link"
              accessibilityLabel={`Open ${opportunity.websiteUrl}`}
              style={styles.linkRow}
            >
              <Glyph name="link-variant" size={13} color={ACCENT} />
              <Text style={styles.link} numberOfLines={2} ellipsizeMode="tail">
                {opportunity.websiteUrl}
              </Text>
            </Pressable>
          )}
        </View>
      </View>

      <View style={styles.footer}>
        <DeadlineCountdown deadline={opportunity.deadline} isCompleted={completed} />
        {opportunity.checklist.length > 0 && (
          <View style={styles.checklistChip} accessibilityLabel={`${done} of ${opportunity.checklist.length} sub-tasks done`}>
            <Glyph name="checkbox-marked-outline" size={12} color="#475569" />
            <Text style={styles.checklistText}>
              {done}/{opportunity.checklist.length}
            </Text>
          </View>
        )}
        <View style={styles.flex} />
        <AnchoredMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={snoozeButton}
          itemCount={SNOOZE_CHOICES.length}
          itemHeight={48}
        >
          {SNOOZE_CHOICES.map((choice) => (
            <Menu.Item key={choice.minutes} title={choice.label} onPress={() => snooze(choice.minutes)} />
          ))}
        </AnchoredMenu>
        <IconAction icon="share-variant-outline" label="Share" onPress={() => void share()} style={styles.footerAction} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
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
  linkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginTop: 4 },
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
