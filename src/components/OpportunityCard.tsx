import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { AnchoredMenu } from './AnchoredMenu';
import { Glyph, Text, type GlyphName } from './CardText';
import { DeadlineCountdown } from './DeadlineCountdown';
import { focusNeighbourCard } from './focus-soon';
import { IconAction } from './IconAction';
import { ACCENT, priorityLabel, tint } from './opportunity-colours';
import { cardStyles as styles, RECURRING_COLOUR } from './opportunity-card-styles';
import { SNOOZE_CHOICES, useOpportunityCard, type OpportunityCardProps } from './use-opportunity-card';

export { buildMinute, SNOOZE_CHOICES, snoozedMessage, type OpportunityCardProps } from './use-opportunity-card';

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

/**
 * One opportunity at a glance, with its own controls: completion circle, pin, snooze menu,
 * share and the link line. A tap elsewhere opens its details page. Memoised: records are replaced,
 * never changed in place, so a card re-renders only when its own record (or a handler) changes.
 *
 * For the keyboard and screen readers the card is a button of its own, filling the card under
 * its content (Enter and Space open it, Delete deletes it where the list allows): a button
 * cannot hold the card's other buttons, so it lies beside them.
 */
export const OpportunityCard = memo(function OpportunityCard(props: OpportunityCardProps) {
  const { opportunity, onLongPress, onDelete } = props;
  const card = useOpportunityCard(props);
  const { completed, colour, priority, done, hasLink } = card;
  const snoozeButton = (
    <IconAction
      icon="alarm-snooze"
      label="Snooze reminder"
      accessibleName={`Snooze ${opportunity.title}`}
      opensMenu={{ open: card.menuOpen }}
      onPress={card.openMenu}
      style={styles.footerAction}
    />
  );

  // react-native-web hands a view's key events through; React Native's types do not list them.
  const cardKeys = {
    onKeyDown: (event: { key: string; currentTarget: unknown; stopPropagation: () => void; preventDefault: () => void }) => {
      // The card's own press would answer its button's keys too: once is enough.
      if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
      // Up and Down go to the card above or below, as in a list of mail.
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        if (focusNeighbourCard(event.currentTarget, event.key === 'ArrowDown' ? 1 : -1)) event.preventDefault();
        return;
      }
      card.deleteKey(event);
    },
  };

  // The browser clicks a link on Enter only when it is an anchor with an address; this one is a
  // link for assistive technology, so the key opens it here.
  const linkKeys = {
    onKeyDown: (event: { key: string; stopPropagation: () => void }) => {
      if (event.key !== 'Enter') return;
      event.stopPropagation();
      card.openLink();
    },
  };

  return (
    <Pressable
      onPress={card.open}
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
        onPress={card.open}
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
            colour={RECURRING_COLOUR}
            background={tint(RECURRING_COLOUR, 0.1)}
            icon="repeat"
          />
        )}
        <View style={styles.flex} />
        <IconAction
          icon={opportunity.pinned ? 'pin' : 'pin-outline'}
          colour={opportunity.pinned ? ACCENT : '#94A3B8'}
          label={opportunity.pinned ? 'Unpin' : 'Pin'}
          accessibleName={`${opportunity.pinned ? 'Unpin' : 'Pin'} ${opportunity.title}`}
          onPress={card.togglePin}
          style={styles.pinAction}
        />
      </View>

      <View style={styles.mainRow}>
        <Pressable
          onPress={card.toggleComplete}
          accessibilityRole="checkbox"
          aria-checked={completed}
          // Named with its item, so that a list of cards reads as a list of distinct controls.
          accessibilityLabel={`Complete ${opportunity.title}`}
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
              onPress={card.openLink}
              accessibilityRole="link"
              accessibilityLabel={`Open ${opportunity.websiteUrl}`}
              style={styles.linkRow}
              {...linkKeys}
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
          visible={card.menuOpen}
          onDismiss={card.closeMenu}
          anchor={snoozeButton}
          itemCount={SNOOZE_CHOICES.length}
          itemHeight={48}
        >
          {SNOOZE_CHOICES.map((choice) => (
            <Menu.Item key={choice.minutes} title={choice.label} onPress={() => card.snooze(choice.minutes)} />
          ))}
        </AnchoredMenu>
        <IconAction icon="share-variant-outline" label="Share" accessibleName={`Share ${opportunity.title}`} onPress={card.share} style={styles.footerAction} />
        {card.remove !== undefined && (
          <IconAction icon="delete-outline" colour="#DC2626" label={`Delete ${opportunity.title}`} onPress={card.remove} style={styles.footerAction} />
        )}
      </View>
    </Pressable>
  );
});

