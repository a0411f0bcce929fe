import { useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { ScreenHiddenContext } from '@/app/use-watch';
import type { Notifier } from '@/services/notifier';

/**
 * One value read from a holder: the calling component re-renders only when the holder notifies
 * AND the value read is not `same` as the last one (identity unless told). `read` and `same`
 * depend on the holder alone (module-level functions). Like `useWatch`, a hidden screen keeps
 * its last value and catches up when it is shown again.
 */
export function useWatchedValue<T extends Notifier, V>(
  holder: T,
  read: (holder: T) => V,
  same: (a: V, b: V) => boolean = Object.is,
): V {
  const hidden = useContext(ScreenHiddenContext);
  const last = useRef<{ holder: Notifier; version: number; value: V } | null>(null);
  const getSnapshot = useCallback(() => {
    const seen = last.current !== null && last.current.holder === holder ? last.current : null;
    if (seen !== null && (hidden || seen.version === holder.getVersion())) return seen.value;
    const value = read(holder);
    const kept = seen !== null && same(seen.value, value) ? seen.value : value;
    last.current = { holder, version: holder.getVersion(), value: kept };
    return kept;
  }, [holder, hidden, read, same]);
  return useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
}
