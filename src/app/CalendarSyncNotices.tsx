import { useEffect } from 'react';
import { useShowMessage } from '@/components/MessageHost';
import { useServices } from './services-context';

/** How long the "Undo" of items deleted in the calendar is offered. */
const UNDO_MS = 8000;

/**
 * Says when a sync removed items because they were deleted in the user's calendar, and offers
 * "Undo", which puts them back where they stood (and so sends them to the calendar again).
 */
export function CalendarSyncNotices() {
  const services = useServices();
  const showMessage = useShowMessage();
  useEffect(
    () =>
      services.calendarSyncRunner.onRemoteRemovals((removed) => {
        const text =
          removed.length === 1
            ? `Removed "${removed[0].record.title}" (deleted in your calendar)`
            : `Removed ${removed.length} items (deleted in your calendar)`;
        showMessage({
          text,
          durationMs: UNDO_MS,
          action: {
            label: 'Undo',
            onPress: () => void services.store.restoreOpportunities(removed),
          },
        });
      }),
    [services, showMessage],
  );
  return null;
}
