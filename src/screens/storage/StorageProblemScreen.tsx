/*
 * Tells the user why the stored data is out of reach and offers the ways on: trying again and,
 * unless the store merely failed to open, deleting the data behind a confirming dialog. The
 * wording is worked out from the problem's cause alone. The work itself is passed in by the
 * parent, and both actions go through one wrapper that marks the screen busy until they settle.
 * The screen's own state is just that busy flag and whether the dialog is open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { palette } from '@/app/theme';
import { AppDialog } from '@/components/AppDialog';
import { useMounted } from '@/components/deadline/use-mounted';
import type { PreferencesProblem } from '@/platform/preferences/types';

/** What happened, in the user's words, for each way the stored data can be out of reach. */
export function storageProblemText(problem: PreferencesProblem): { title: string; body: string } {
  // There is no default branch, so under strict null checks a cause added to the type without a
  // text here fails to compile.
  switch (problem.cause) {
    case 'key-unreadable':
      return {
        title: 'Your saved data could not be unlocked',
        body:
          "This phone's key store did not give the key that unlocks your opportunities, PIN and accounts. " +
          'Nothing has been changed: everything is still on this phone. Try again; if it still fails, restart the phone and open the app again.',
      };
    // Unlike the other two texts, this one does not suggest trying again, though the button is
    // shown for it too.
    case 'key-lost':
      return {
        title: 'The key to your saved data is gone',
        body:
          "The key that unlocks your opportunities, PIN and accounts is no longer in this phone's key store " +
          "(this can happen after the phone's security settings were reset). Your data is still on this phone, " +
          'but it cannot be read without that key. Nothing has been changed.',
      };
    case 'open-failed':
      return {
        title: 'Your saved data could not be opened',
        body: 'The app could not open the file that holds your opportunities, PIN and accounts. Nothing has been changed. Try again.',
      };
  }
}

/**
 * Shown instead of the app while the stored data cannot be opened: says what happened, tries
 * again, and starts afresh only after the user confirmed that the stored list will be lost.
 */
export function StorageProblemScreen({
  problem,
  onTryAgain,
  onStartAfresh,
}: {
  /**
   * Its cause picks the texts and whether deletion is offered, its detail is shown as it stands,
   * and notRemoved set to true adds an alert.
   */
  problem: PreferencesProblem;
  /** Resolves once the attempt is over (the app then shows what came of it). */
  onTryAgain: () => Promise<void>;
  /**
   * Reached only through the confirming button of the dialog.
   */
  onStartAfresh: () => Promise<void>;
}) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const { title, body } = storageProblemText(problem);
  // Removing data is offered only where its key cannot be had; a store that failed to open is not the user's to wipe.
  const canStartAfresh = problem.cause !== 'open-failed';

  // Clearing the flag in finally makes the buttons usable again after a failed action as well as
  // after a successful one.
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      // A successful action may make the parent replace this screen, so the state is touched only
      // while it is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  // Both actions share the busy flag, so the Try Again spinner also checks that the dialog is
  // closed; otherwise it would turn while a deletion runs.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="storage-problem">
      <Icon source="lock-alert-outline" size={48} color={palette.danger} />
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.text}>
        {body}
      </Text>
      {problem.notRemoved === true && (
        <Text variant="bodyMedium" style={styles.error} accessibilityRole="alert">
          The locked data could not be removed, so nothing was started afresh. Your data is still on this phone.
        </Text>
      )}
      <Text variant="bodySmall" style={styles.detail}>
        Details: {problem.detail}
      </Text>
      <View style={styles.actions}>
        <Button mode="contained" onPress={() => void run(onTryAgain)} disabled={busy} loading={busy && !confirming}>
          Try Again
        </Button>
        {canStartAfresh && (
          <Button mode="text" textColor={palette.danger} onPress={() => setConfirming(true)} disabled={busy}>
            Start Afresh…
          </Button>
        )}
      </View>
      <Portal>
        <AppDialog visible={confirming} onDismiss={() => setConfirming(false)} testID="start-afresh-dialog">
          <Dialog.Title>Delete your saved data?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Starting afresh deletes the stored list of opportunities, the PIN and the accounts kept on this phone. They cannot be brought
              back. Only a backup file you exported earlier can restore your list.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)} disabled={busy}>
              Cancel
            </Button>
            <Button
              textColor={palette.danger}
              disabled={busy}
              loading={busy}
              onPress={() =>
                void run(async () => {
                  // The dialog stays open with its spinner until the deletion is over. If it
                  // rejects, the next line is skipped and the dialog remains, ready for another
                  // press.
                  await onStartAfresh();
                  if (mounted.current) setConfirming(false);
                })
              }
            >
              Delete and Start Afresh
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </ScrollView>
  );
}

/**
 * With flexGrow the page fills the screen, so short content sits in the middle while longer
 * content can still grow and scroll. The width limit of 480 keeps lines readable on wide screens.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: palette.page },
  title: { textAlign: 'center', color: palette.ink },
  text: { textAlign: 'center', color: palette.slate, maxWidth: 480 },
  error: { textAlign: 'center', color: palette.danger, maxWidth: 480 },
  detail: { textAlign: 'center', color: palette.muted, maxWidth: 480 },
  actions: { alignItems: 'center', gap: 8 },
});
