import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from '@/services/notifier';

/**
 * True inside a tab of the home shell that is not the one shown. Holders watched there keep
 * their last snapshot, so a hidden tab does not re-render on their changes; it catches up in
 * one render when it is shown again, with its own state (scroll, fields, menus) untouched.
 */
export const ScreenHiddenContext = createContext(false);

/** Re-renders the calling component whenever the holder notifies, unless its screen is hidden; returns the holder. */
export function useWatch<T extends Notifier>(holder: T): T {
  const hidden = useContext(ScreenHiddenContext);
  const seen = useRef<{ holder: Notifier; version: number } | null>(null);
  const getSnapshot = useCallback(() => {
    if (!hidden || seen.current?.holder !== holder) seen.current = { holder, version: holder.getVersion() };
    return seen.current.version;
  }, [holder, hidden]);
  useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
  return holder;
}
