import { useSyncExternalStore } from 'react';
import type { AppUpdateService } from '@/platform/offline/types';
import { MessageBar } from './MessageBar';

/**
 * "A new version is ready" with "Reload", for as long as a new version of the installed web
 * app waits. The page keeps running the version it loaded until the user reloads, so its code
 * and files always come from one build.
 */
export function UpdatePrompt({ updates }: { updates: AppUpdateService }) {
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.updateReady(),
  );
  return (
    <MessageBar
      visible={ready}
      text="A new version is ready"
      tone="neutral"
      durationMs={Number.POSITIVE_INFINITY}
      onDismiss={() => {}}
      action={{ label: 'Reload', onPress: () => updates.applyUpdate() }}
      bottomOffset={64}
    />
  );
}
