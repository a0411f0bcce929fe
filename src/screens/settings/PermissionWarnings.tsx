import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useServices } from '@/app/services-context';
import { palette } from '@/app/theme';
import { useMounted } from '@/components/deadline/use-mounted';
import type { ReminderPermission } from '@/platform/permissions/types';

const WARNINGS: Record<ReminderPermission, { text: string; action: string }> = {
  notifications: { text: 'Notifications are not allowed: alarms cannot ring.', action: 'Allow notifications' },
  exactAlarms: { text: 'Alarms & reminders are not allowed: no alarm can be set.', action: 'Allow alarms' },
  fullScreenAlarms: {
    text: 'Full-screen alarms are not allowed: on a locked phone alarms ring as a notification only, without the alarm screen.',
    action: 'Allow full screen',
  },
};

/**
 * In a browser the open page rings alarms itself (sound and the alarm sheet) whatever the
 * permission: without it there is no system notification, and nothing rings once every tab of
 * the app is closed.
 */
const BROWSER_WARNINGS: Record<ReminderPermission, { text: string; action: string }> = {
  ...WARNINGS,
  notifications: {
    text: 'Notifications are not allowed: alarms ring only while a tab of the app is open, with no system notification.',
    action: 'Allow notifications',
  },
};

const BLOCKED_HINT = "Allow notifications for this site in your browser's site settings.";

/**
 * A red line for each permission alarms need and the user has not given, with a button to the
 * page where it is given. Read again whenever the app comes back to the front (the user may
 * have just given it) and when the switch changes.
 */
export function PermissionWarnings({ active }: { active: boolean }) {
  const { reminders, platform } = useServices();
  const mounted = useMounted();
  const [missing, setMissing] = useState<readonly ReminderPermission[]>([]);
  const [blocked, setBlocked] = useState<ReminderPermission | null>(null);
  // Bumped after a permission page or prompt was opened, to read the permissions again.
  const [checks, setChecks] = useState(0);

  useEffect(() => {
    let live = true;
    const refresh = () => {
      void reminders.missingPermissions().then((now) => {
        if (live) setMissing(now);
      });
    };
    refresh();
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') refresh();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [reminders, platform.lifecycle, active, checks]);

  const open = async (permission: ReminderPermission) => {
    const opened = await reminders.openPermissionSettings(permission);
    if (!mounted.current) return;
    setBlocked(opened ? null : permission);
    setChecks((n) => n + 1);
  };

  if (!active || missing.length === 0) return null;
  const warnings = platform.permissions.promptNeedsGesture ? BROWSER_WARNINGS : WARNINGS;
  return (
    <View testID="permission-warnings">
      {missing.map((permission) => (
        <View key={permission} style={styles.line} accessibilityRole="alert">
          <Icon source="alert-circle" size={20} color={palette.danger} />
          <View style={styles.flex}>
            <Text style={styles.text}>{warnings[permission].text}</Text>
            {blocked === permission && <Text style={styles.hint}>{BLOCKED_HINT}</Text>}
          </View>
          <Button
            mode="outlined"
            compact
            textColor={palette.danger}
            style={styles.button}
            contentStyle={styles.buttonTarget}
            onPress={() => void open(permission)}
          >
            {warnings[permission].action}
          </Button>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // A finger's height.
  buttonTarget: { height: 48 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: palette.dangerTint,
  },
  flex: { flex: 1 },
  text: { fontSize: 13, fontWeight: '700', color: palette.danger, lineHeight: 18 },
  hint: { fontSize: 12, color: palette.danger, marginTop: 2 },
  button: { borderColor: palette.danger, minHeight: 40, justifyContent: 'center' },
});
