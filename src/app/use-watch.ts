import { useSyncExternalStore } from 'react';
import type { Notifier } from '@/services/notifier';

/** Re-renders the calling component whenever the holder notifies; returns the holder. */
export function useWatch<T extends Notifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
