/*
 * Shows where the browser's notification permission stands and offers to ask for it. The hook
 * reads the state from the permission service, and reads it again when the watcher calls or
 * refresh is used. The dialog keeps no state: it draws what it is given and leaves the asking to
 * its caller. The texts sit in tables keyed by the permission state, and their Record types make
 * the compiler demand an entry in each table for a new state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { palette } from '@/app/theme';
import { AppDialog } from '@/components/AppDialog';
import type { NotificationPermissionState, PermissionService } from '@/platform/permissions/types';

/** The permissions row's subtitle in a browser: where the notification permission stands. */
export const PERMISSION_ROW_SUBTITLES: Record<NotificationPermissionState, string> = {
  granted: 'Notifications allowed in this browser',
  denied: 'Notifications blocked: tap to see how to allow them',
  prompt: 'Notifications not allowed yet: tap to allow them',
  unavailable: 'This browser offers no notifications',
};

/**
 * The colour is used for both the icon and the state label. Each line becomes its own paragraph
 * and also serves as its React key, so the lines of one state must differ.
 */
const EXPLANATIONS: Record<NotificationPermissionState, { icon: string; colour: string; lines: string[] }> = {
  granted: {
    icon: 'check-circle',
    colour: palette.success,
    lines: ['Notifications are allowed for this site. Alarms show a notification and ring while Tressavine Mobile is open in a tab.'],
  },
  denied: {
    icon: 'alert-circle',
    colour: palette.danger,
    lines: [
      'Notifications are blocked for this site: alarms ring only while a tab of the app is open, with no system notification.',
      'To allow them, open the site settings from the icon at the left of the address bar, set Notifications to Allow, then reload this page.',
    ],
  },
  prompt: {
    icon: 'alert',
    colour: palette.warning,
    lines: [
      'Notifications are not allowed yet: alarms ring only while a tab of the app is open, with no system notification.',
      'Allow them so that alarms also show a notification when they ring.',
    ],
  },
  unavailable: {
    icon: 'information',
    colour: palette.muted,
    lines: ['This browser does not offer notifications. Alarms still ring with sound and the alarm sheet while the app is open.'],
  },
};

/** The notification permission as the browser reports it (`null` until first read); `refresh` reads it again. */
export function useNotificationPermission(permissions: PermissionService) {
  const [state, setState] = useState<NotificationPermissionState | null>(null);
  // The number itself is not shown anywhere; changing it reruns the effect below, and that is how
  // refresh works.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so an answer still on its way when refresh is called, or when the
    // component goes away, cannot overwrite a newer one.
    let active = true;
    const read = () => {
      // A failed read counts as 'unavailable'. The catch comes before the then, so the failure is
      // stored like an ordinary answer and the state does not stay null.
      void permissions
        .notificationState()
        .catch((): NotificationPermissionState => 'unavailable')
        .then((current) => {
          if (active) setState(current);
        });
    };
    read();
    // The watcher only triggers another read and its arguments are ignored, so the state comes
    // from notificationState() in each case.
    const stopWatching = permissions.watchNotificationState(read);
    return () => {
      active = false;
      stopWatching();
    };
  }, [permissions, reads]);
  // Returns at once; the old state stays in place until the new read answers. The updater form
  // counts correctly even when refresh is called twice before a render.
  return { state, refresh: () => setReads((count) => count + 1) };
}

/**
 * What the browser allows: the notification permission's state and how to change it, or, while
 * the browser can still ask, a button that asks (within the tap, as browsers require).
 */
export function NotificationPermissionDialog({
  state,
  onAsk,
  onClose,
}: {
  /** The state to show; no dialog while `null`. */
  state: NotificationPermissionState | null;
  /** Asks for the permission; called synchronously from the button's press. */
  onAsk: () => void;
  /**
   * Called by the Close button and by dismissing. The dialog cannot hide itself: the caller has to
   * set state to null.
   */
  onClose: () => void;
}) {
  // The tables need a key even while the dialog is hidden. 'unavailable' fills in for null, and it
  // also keeps the "Allow Notifications" button out, since that appears only for 'prompt'.
  const shown = state ?? 'unavailable';
  const explanation = EXPLANATIONS[shown];
  return (
    <Portal>
      <AppDialog visible={state !== null} onDismiss={onClose} style={styles.dialog} testID="notification-permission-dialog">
        <View style={styles.titleRow}>
          <Icon source="bell-ring-outline" size={24} color={palette.accent} />
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            Browser Notifications
          </Text>
        </View>
        <Dialog.Content style={styles.content}>
          <View style={styles.stateRow}>
            <Icon source={explanation.icon} size={20} color={explanation.colour} />
            <Text style={[styles.state, { color: explanation.colour }]}>{STATE_LABELS[shown]}</Text>
          </View>
          {explanation.lines.map((line) => (
            <Text key={line} style={styles.text}>
              {line}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={palette.slate}>
            Close
          </Button>
          {shown === 'prompt' && (
            <Button mode="contained" onPress={onAsk} style={styles.roundButton}>
              Allow Notifications
            </Button>
          )}
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * May stand below the component that uses it, because it is read only on render, after the whole
 * module has been evaluated.
 */
const STATE_LABELS: Record<NotificationPermissionState, string> = {
  granted: 'Allowed',
  denied: 'Blocked',
  prompt: 'Not allowed yet',
  unavailable: 'Not available',
};

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxWidth: 440, width: '92%', alignSelf: 'center', borderRadius: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingTop: 14 },
  title: { fontSize: 19, fontWeight: '800', color: palette.ink, flexShrink: 1 },
  content: { gap: 12, paddingTop: 16 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  state: { fontSize: 15, fontWeight: '800' },
  text: { fontSize: 14, lineHeight: 20, color: palette.slate },
  roundButton: { borderRadius: 12 },
});
