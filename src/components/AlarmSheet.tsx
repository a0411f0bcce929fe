import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Modal, Portal, Surface, Text } from 'react-native-paper';
import { palette } from '@/app/theme';
import { DateTime } from '@/models/date-time';
import type { RingingAlarm, RingingAlarmSource } from '@/platform/alarms/types';
import { holdLayer } from './web-focus';

export interface AlarmSheetProps {
  source: RingingAlarmSource;
  /** Opens the alarm's link outside the app. */
  onOpenLink: (url: string) => void;
  /**
   * The app's PIN lock is shown beneath: the sheet says "Deadline alarm" and the time only (no
   * title, notes or link), and Dismiss still works.
   */
  locked?: boolean;
}

/** What the sheet says of an alarm while the PIN lock is shown. */
export const LOCKED_ALARM_TITLE = 'Deadline alarm';

/**
 * The alarm to show: one ringing here first, then one ringing in another tab, then those missed
 * while the app was closed.
 */
function current(list: readonly RingingAlarm[]): RingingAlarm | undefined {
  // Within a rank the list's own order decides. From a missed 1, an elsewhere 2 and a 3 ringing
  // here, the sheet shows 3, then 2, then 1. The last fallback is reached only when all are
  // missed, or with an empty list, where it gives undefined.
  return (
    list.find((alarm) => !alarm.missed && !alarm.elsewhere) ?? list.find((alarm) => !alarm.missed) ?? list[0]
  );
}

/**
 * Missed is tested first, so an alarm that is both missed and elsewhere counts as missed, as it
 * does when the alarm is picked. The ringing flag drives only the colours: it is false for an
 * alarm ringing in another tab.
 */
function kindOf(alarm: RingingAlarm): { label: string; icon: string; ringing: boolean } {
  if (alarm.missed) return { label: 'Missed alarm', icon: 'alarm-off', ringing: false };
  if (alarm.elsewhere) return { label: 'Ringing in another tab', icon: 'tab', ringing: false };
  return { label: 'Alarm', icon: 'alarm', ringing: true };
}

/**
 * The alarm over the app: what is ringing (or was missed while the app was closed) with
 * "Dismiss" and, when the alarm has a link, "Open link", which also dismisses it.
 */
export function AlarmSheet({ source, onOpenLink, locked = false }: AlarmSheetProps) {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const getSnapshot = useCallback(() => source.ringing(), [source]);
  const list = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const alarm = current(list);
  // While it shows, the page's shortcut keys are off.
  const shown = alarm !== undefined;
  useEffect(() => (shown ? holdLayer() : undefined), [shown]);
  if (alarm === undefined) return null;

  const waiting = list.length - 1;
  const due = DateTime.fromMillisecondsSinceEpoch(alarm.epochMs).format('EEE, MMM dd • hh:mm a');
  const url = locked ? null : alarm.url;
  const kind = kindOf(alarm);
  const accent = kind.ringing ? palette.accentText : palette.muted;

  return (
    <Portal>
      <Modal visible dismissable={false} contentContainerStyle={styles.frame} testID="alarm-sheet">
        <Surface style={styles.sheet} elevation={3}>
          <View style={styles.header}>
            <View style={[styles.badge, { backgroundColor: kind.ringing ? palette.accentTint : palette.line }]}>
              <Icon source={kind.icon} size={28} color={accent} />
            </View>
            <View style={styles.heading}>
              <Text variant="labelLarge" style={[styles.kind, { color: accent }]} testID="alarm-sheet-kind">
                {kind.label}
              </Text>
              <Text variant="bodySmall" style={styles.due}>
                {alarm.missed ? `Was due ${due}` : due}
              </Text>
            </View>
          </View>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header" aria-level={2} accessibilityLiveRegion="assertive">
            {locked ? LOCKED_ALARM_TITLE : alarm.title}
          </Text>
          {!locked && (
            <ScrollView style={styles.messageBox}>
              <Text variant="bodyMedium" style={styles.message}>
                {alarm.message}
              </Text>
            </ScrollView>
          )}
          {alarm.elsewhere && !alarm.missed && (
            <Text variant="bodySmall" style={styles.waiting}>
              Dismissing it here stops it in every tab.
            </Text>
          )}
          {waiting > 0 && (
            <Text variant="bodySmall" style={styles.waiting}>
              {waiting === 1 ? '1 more alarm waiting' : `${waiting} more alarms waiting`}
            </Text>
          )}
          <View style={styles.actions}>
            {url !== null && (
              <Button
                mode="outlined"
                icon="open-in-new"
                onPress={() => {
                  source.dismiss(alarm.id);
                  onOpenLink(url);
                }}
              >
                Open link
              </Button>
            )}
            <Button mode="contained" icon="alarm-check" onPress={() => source.dismiss(alarm.id)}>
              Dismiss
            </Button>
          </View>
        </Surface>
      </Modal>
    </Portal>
  );
}

/**
 * The message box is capped at 220 and scrolls, which keeps a long message from pushing the
 * buttons away; the buttons wrap on narrow screens.
 */
const styles = StyleSheet.create({
  frame: { marginHorizontal: 20, alignSelf: 'center', width: '100%', maxWidth: 440 },
  sheet: { borderRadius: 28, padding: 24, backgroundColor: palette.surface },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 16 },
  badge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1 },
  kind: { fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.8 },
  due: { color: palette.muted, marginTop: 2 },
  title: { color: palette.ink, fontWeight: '700', marginBottom: 10 },
  messageBox: { maxHeight: 220 },
  message: { color: palette.slate, lineHeight: 22 },
  waiting: { color: palette.muted, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 20 },
});
