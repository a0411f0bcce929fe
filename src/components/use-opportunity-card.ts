import { useEffect, useRef, useState } from 'react';
import { useOpenDetails } from '@/app/navigation';
import { useServices } from '@/app/services-context';
import type { Opportunity } from '@/models/opportunity';
import { useShowMessage } from './MessageHost';
import { openWebsite } from './open-link';
import { categoryColour, priorityColour } from './opportunity-colours';
import { shareTextOf } from './share-text';
import { focusNeighbour, hasDocument } from './web-focus';

/** The snooze menu, in menu order: minutes and label. */
export const SNOOZE_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 15, label: 'Snooze 15 minutes' },
  { minutes: 60, label: 'Snooze 1 hour' },
  { minutes: 180, label: 'Snooze 3 hours' },
  { minutes: 1440, label: 'Snooze 1 day (Tomorrow)' },
  { minutes: 10080, label: 'Snooze 1 week' },
];

// The buttons of the cards a list lets Delete delete, as the browser finds them.
const CARD_BUTTONS = '[aria-keyshortcuts="Delete"]';

/** "Snoozed for 15 mins", "Snoozed for 3 hour(s)", "Snoozed for 7 day(s)". */
export function snoozedMessage(minutes: number): string {
  if (minutes >= 1440) return `Snoozed for ${Math.trunc(minutes / 1440)} day(s)`;
  if (minutes < 60) return `Snoozed for ${minutes} mins`;
  return `Snoozed for ${Math.trunc(minutes / 60)} hour(s)`;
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
  /** The Delete key on the focused card, and its delete button (the inbox deletes it, as a swipe does). */
  onDelete?: () => void;
}

/** Whole minutes since the epoch: the key that refreshes memoised countdowns. */
export function buildMinute(now: { millisecondsSinceEpoch: number }): number {
  return Math.floor(now.millisecondsSinceEpoch / 60_000);
}

/**
 * What a card shows and does, whichever way it is drawn: its colours and counts, and its
 * actions (open, complete, pin, snooze, share, open the link, Delete from the keyboard).
 */
export function useOpportunityCard({ opportunity, suppressPress, onDelete }: OpportunityCardProps) {
  const { store, platform } = useServices();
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

  const share = async () => {
    try {
      const outcome = await platform.shareSheet.shareText(shareTextOf(opportunity));
      if (outcome === 'copied') showMessage({ text: 'Share text copied to the clipboard', durationMs: 2000 });
    } catch {
      // A share sheet that is unavailable or dismissed changes nothing.
    }
  };

  return {
    completed: opportunity.status === 'completed',
    colour: categoryColour(opportunity.category),
    priority: priorityColour(opportunity.priority),
    done: opportunity.checklist.filter((item) => item.completed).length,
    hasLink: opportunity.websiteUrl !== undefined && opportunity.websiteUrl !== '',
    menuOpen,
    openMenu: () => setMenuOpen(true),
    closeMenu: () => setMenuOpen(false),
    open: () => {
      if (suppressPress?.()) return;
      openDetails(opportunity.id);
    },
    toggleComplete: () => void store.toggleComplete(opportunity.id),
    togglePin: () => void store.togglePin(opportunity.id),
    openLink: () => void openLink(),
    share: () => void share(),
    snooze: (minutes: number) => {
      setMenuOpen(false);
      void store.snoozeOpportunity(opportunity.id, minutes);
      showMessage({ text: snoozedMessage(minutes), durationMs: 2000 });
    },
    /** The card's delete button, where the list allows deleting: the focus goes on to the next card first. */
    remove:
      onDelete === undefined
        ? undefined
        : () => {
            if (hasDocument) focusNeighbour(document.querySelector(`[data-testid="open-details-${opportunity.id}"]`), CARD_BUTTONS);
            onDelete();
          },
    /** A key on the card's own button: Delete deletes the card where the list allows, the focus going on to the next card. */
    deleteKey: (event: { key: string; currentTarget: unknown }) => {
      if (event.key !== 'Delete' || onDelete === undefined) return;
      focusNeighbour(event.currentTarget, CARD_BUTTONS);
      onDelete();
    },
  };
}
