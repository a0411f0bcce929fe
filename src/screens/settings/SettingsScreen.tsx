/*
 * Renders the settings page and connects its switches, rows and dialogs to the app's services. The
 * values on show come from watched services and from the user's own settings, and a tap runs a
 * handler that calls the service and lets the new value come back through the watch. Handlers that
 * wait check that the screen is still mounted before they touch its dialog or show a message. One
 * dialog value decides which dialog is open, apart from the notification permission dialog, which
 * has its own flag. Backups leave through copy, share or download, and come in from a file or
 * pasted text through one shared import routine that offers Undo. Small card and row components at
 * the end of the file give the sections one look.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { AppHeader } from '@/app/AppHeader';
import { useServices } from '@/app/services-context';
import { palette } from '@/app/theme';
import { CheckGlyph } from '@/components/CheckGlyph';
import { useWatch } from '@/app/use-watch';
import { DropdownField, type DropdownChoice } from '@/components/deadline/DropdownField';
import { useFeedback } from '@/components/deadline/FeedbackSnackbar';
import { useMounted } from '@/components/deadline/use-mounted';
import { AppSwitch } from '@/components/AppSwitch';
import { SectionCaption } from '@/components/SectionCaption';
import { Tooltip } from '@/components/Tooltip';
import { debugLog, errorText } from '@/platform/log';
import { backupFileName, importMessage, type ImportSummary } from '@/services/backup-service';
import { buildCalendar, calendarFileName, leftOutLine } from '@/services/calendar-export';
import {
  ClearAllDialog,
  DisplayNameDialog,
  ExportDialog,
  ImportDialog,
  PinDialog,
  type ExportSummary,
  type PinDialogMode,
} from './SettingsDialogs';
import { CalendarSyncSection } from './CalendarSyncSection';
import { PermissionWarnings } from './PermissionWarnings';
import { NotificationPermissionDialog, PERMISSION_ROW_SUBTITLES, useNotificationPermission } from './NotificationPermissionDialog';
import { useOwnSettings } from './use-own-settings';

/**
 * The values are minutes, as setDefaultSnoozeMinutes takes them: 180 is 3 × 60 for three hours and
 * 1440 is 24 × 60 for one day. The stored setting is matched against these values, so a changed
 * number here would no longer fit what users have already saved.
 */
const SNOOZE_CHOICES: readonly DropdownChoice<number>[] = [
  { value: 15, label: '15 Minutes' },
  { value: 30, label: '30 Minutes' },
  { value: 60, label: '1 Hour (Default)' },
  { value: 180, label: '3 Hours' },
  { value: 1440, label: '1 Day (Tomorrow)' },
];

/**
 * Goes along as the subject when a backup is shared as text; a downloaded backup is named by
 * backupFileName instead.
 */
const BACKUP_SUBJECT = 'Tressavine Backup JSON';

/**
 * A single value of this type means two of these dialogs can't be open together. What a dialog
 * needs travels with its kind: the export text and summary exist only while that dialog is open
 * and go away when it closes.
 */
type OpenDialog =
  | { kind: 'none' }
  | { kind: 'pin'; mode: PinDialogMode }
  | { kind: 'displayName' }
  | { kind: 'export'; text: string; summary: ExportSummary }
  | { kind: 'import' }
  | { kind: 'clearAll' };

/** Account, screen PIN, notifications, preferences, backup and the about card. */
export function SettingsScreen() {
  // Rendering uses the watched values below, while handlers go back to services.auth and
  // services.store when they run, so that code after an await does not depend on what an earlier
  // render had captured.
  const services = useServices();
  const auth = useWatch(services.auth);
  const security = useWatch(services.security);
  const store = useWatch(services.store);
  const { platform } = services;
  // Read as mounted.current after an await, because the user may have left the screen while a
  // service was working.
  const mounted = useMounted();
  // feedback.show only has somewhere to appear because feedback.element is rendered at the end of
  // this screen; keep the two together.
  const feedback = useFeedback();
  const own = useOwnSettings();
  const [dialog, setDialog] = useState<OpenDialog>({ kind: 'none' });
  // Kept for the screen's whole life, so text pasted into a dismissed import dialog is there again.
  // Typing goes into a ref and re-renders nothing; the state is what the field opens with.
  const importText = useRef('');
  // The key rises whenever the code replaces the text and stays put when the user's own typing is
  // merely kept. Starting from key 0, a paste gives key 1, and closing the dialog after more
  // typing stores the longer text still under key 1.
  const [importField, setImportField] = useState({ text: '', key: 0 });
  /** Puts a text into the import field, replacing what it holds. */
  const fillImportField = (text: string) => {
    // The ref and the state have to change together: importNow reads the ref, while the field
    // opens with the state. Setting only the state would show one text and import another.
    importText.current = text;
    setImportField((field) => ({ text, key: field.key + 1 }));
  };
  /** Closes the import dialog; the field opens with the same text next time. */
  const dismissImport = () => {
    // Typing has only reached the ref, so it is copied into the state here; otherwise the field
    // would reopen with the text from the last fill.
    const text = importText.current;
    setImportField((field) => ({ text, key: field.key }));
    // closeDialog is a const declared further down. That works because this function runs only
    // after the render has finished and assigned it.
    closeDialog();
  };
  // A second tap while an import runs would restore the same text twice.
  const importing = useRef(false);

  const profile = auth.profile;
  const hasPin = security.hasPin;
  // Closes whichever dialog is open. Code that has awaited something uses a check on the current
  // kind instead, so it does not close a dialog opened in the meantime.
  const closeDialog = () => setDialog({ kind: 'none' });

  // Switching on only opens the PIN dialog. The switch shows hasPin, so it stays off until savePin
  // has stored a PIN, and cancelling the dialog needs nothing to be put back. Switching off
  // removes the lock directly.
  const onPinSwitch = async (on: boolean) => {
    if (on) {
      setDialog({ kind: 'pin', mode: 'set' });
      return;
    }
    await services.security.disablePin();
    if (mounted.current) feedback.show('neutral', 'Screen PIN Lock disabled.');
  };

  // The result goes back to the dialog. When setPin answers false nothing is closed or announced
  // here, so the dialog stays open for another try.
  const savePin = async (pin: string): Promise<boolean> => {
    const saved = await services.security.setPin(pin);
    if (saved && mounted.current) {
      // Closes only if the PIN dialog is still the open one; the user may have cancelled it and
      // opened another while the PIN was being saved.
      setDialog((current) => (current.kind === 'pin' ? { kind: 'none' } : current));
      feedback.show('success', '4-Digit Screen PIN saved and enabled! ✓');
    }
    return saved;
  };

  // Off silences the app: every alarm is taken back. On asks for the permissions, then sets the
  // list's alarms again. The changes take effect in the order they were made and the last one
  // wins: an "on" whose prompt is still open when the switch goes off again stops there.
  const switchTurn = useRef(0);
  const onNotificationsSwitch = async (on: boolean) => {
    // A browser shows its prompt only in answer to the gesture itself: there the request starts
    // in the switch's handler, before the write is awaited.
    const askedInGesture = on && platform.permissions.promptNeedsGesture ? services.reminders.requestReminderPermissions() : null;
    // Each flip takes the next number, and the latest one is left in the ref. Say "on" takes turn
    // 1 and waits at the prompt, then "off" takes turn 2: when the prompt is answered, 1 no longer
    // equals 2, so the old "on" returns before it can set the alarms again.
    const turn = ++switchTurn.current;
    // Written before the turn is checked, so the setting is stored for each flip, even one that a
    // later flip overtakes.
    await own.setNotificationsEnabled(on);
    // Waits for the request already started in the gesture, if there is one, and starts a request
    // only otherwise, so the user is not asked twice for one flip. The answer itself is not looked
    // at: the alarms are set whether or not permission was given.
    if (on) await (askedInGesture ?? services.reminders.requestReminderPermissions());
    if (turn !== switchTurn.current) return;
    await services.store.setAlarmsEnabled(on);
  };

  // In a browser the permissions row shows where the notification permission stands, and how to
  // allow it; on Android it opens the app's page in the system settings.
  const permission = useNotificationPermission(platform.permissions);
  const [permissionDialogOpen, setPermissionDialogOpen] = useState(false);
  const onPermissionsRow = () => {
    if (!platform.permissions.promptNeedsGesture) {
      // If the system page can't be opened, the error is dropped and the tap has no effect;
      // without the catch it would become an unhandled rejection.
      void platform.permissions.openAppSettings().catch(() => undefined);
      return;
    }
    // The permission can be changed in the browser's own settings while this screen is open, so it
    // is read again before the dialog shows it.
    permission.refresh();
    setPermissionDialogOpen(true);
  };
  const askNotificationPermission = () => {
    // Within the tap: the browser shows its prompt only in answer to it.
    void services.reminders.requestReminderPermissions().then(() => {
      // Once the prompt is answered the state is read again, which updates both the row's subtitle
      // and the dialog if it is still open.
      if (mounted.current) permission.refresh();
    });
  };

  // The backup text is built before the dialog opens and then stored in it, so copy, share and
  // download all hand out the same text, even if the list changes while the dialog is showing.
  const startExport = async () => {
    // Read once, so the uid given to the backup and the name in the summary belong to the same
    // account. Without a profile the uid is undefined and the name null.
    const current = services.auth.profile;
    const text = await services.backup.buildBackupJson(current?.uid);
    if (!mounted.current) return;
    setDialog({
      kind: 'export',
      text,
      summary: { count: services.store.opportunities.length, displayName: current === null ? null : current.displayName },
    });
  };

  // The export dialog closes only after the clipboard has taken the text. On failure it stays
  // open, so the user can still share or download.
  const copyBackup = async (text: string) => {
    try {
      await platform.clipboard.setText(text);
    } catch (error) {
      // A browser may refuse the clipboard; saying "copied" then would lose the user's backup.
      debugLog('Copy backup error: ' + errorText(error));
      if (mounted.current) feedback.show('error', 'Could not copy the backup to the clipboard.');
      return;
    }
    if (!mounted.current) return;
    // The clipboard call may have taken a while; a dialog of another kind opened since then is
    // left alone.
    setDialog((current) => (current.kind === 'export' ? { kind: 'none' } : current));
    feedback.show('success', 'Backup JSON copied to clipboard! ✓');
  };

  // Closes the dialog before the share sheet is asked for, unlike copy and download, which close
  // it only on success.
  const shareBackup = async (text: string) => {
    closeDialog();
    let outcome: 'shared' | 'copied';
    try {
      outcome = await platform.shareSheet.shareText(text, BACKUP_SUBJECT);
    } catch (error) {
      debugLog('Share backup error: ' + errorText(error));
      return;
    }
    // Without a share sheet the text went to the clipboard instead; say so rather than nothing.
    if (outcome === 'copied' && mounted.current) feedback.show('success', 'Backup JSON copied to clipboard! ✓');
  };

  const downloadBackup = async (text: string) => {
    // The name is made once and used for both the file and the message, so the message names the
    // file that was written.
    const name = backupFileName(services.clock.now());
    let outcome: 'downloaded' | 'shared';
    try {
      outcome = await platform.files.saveTextFile({ name, mimeType: 'application/json', text });
    } catch (error) {
      debugLog('Save backup file error: ' + errorText(error));
      if (mounted.current) feedback.show('error', 'Could not save the backup file.');
      return;
    }
    if (!mounted.current) return;
    // Reached for a download and for a share alike; only the message below depends on the outcome.
    setDialog((current) => (current.kind === 'export' ? { kind: 'none' } : current));
    // The share sheet shows its own outcome; a download says where it went.
    if (outcome === 'downloaded') feedback.show('success', 'Backup file saved: ' + name + ' ✓');
  };

  // Works without a dialog: the file is built from the current list and saved at once. One reading
  // of the clock serves both the calendar's content and its file name.
  const exportCalendar = async () => {
    const now = services.clock.now();
    const calendar = buildCalendar(services.store.opportunities, now);
    // A line for the user about deadlines that did not get into the calendar, or null when there
    // is nothing to tell. Each outcome below has to pass it on, since the file itself does not
    // show what is absent.
    const leftOut = leftOutLine(calendar.leftOut.length);
    // With no events no file is written. The message then separates a list with nothing to export
    // from one whose entries were all left out.
    if (calendar.events === 0) {
      feedback.show('neutral', leftOut === null ? 'No pending deadlines to put in a calendar.' : 'No calendar file was made. ' + leftOut);
      return;
    }
    // Used for the wording too: 1 gives "1 deadline", 3 gives "3 deadlines".
    const count = calendar.events;
    const name = calendarFileName(now);
    let outcome: 'downloaded' | 'shared';
    try {
      outcome = await platform.files.saveTextFile({ name, mimeType: 'text/calendar', text: calendar.text });
    } catch (error) {
      debugLog('Export calendar error: ' + errorText(error));
      if (mounted.current) feedback.show('error', 'Could not save the calendar file.');
      return;
    }
    if (!mounted.current) return;
    if (outcome === 'downloaded') {
      const saved = 'Calendar saved: ' + count + (count === 1 ? ' deadline' : ' deadlines') + ' in ' + name + ' ✓';
      feedback.show('success', leftOut === null ? saved : saved + '\n' + leftOut);
    } else if (leftOut !== null) {
      // The share sheet shows its own outcome, but not what the file lacks.
      feedback.show('neutral', leftOut);
    }
  };

  // The bytes go to runImport undecoded, and the import field is not used on the way. A null from
  // the picker means there is no file to import, so it ends quietly with the dialog still open.
  const importFromFile = async () => {
    let bytes: Uint8Array | null;
    try {
      bytes = await platform.files.pickFile({ mimeTypes: ['application/json', 'text/plain'], extensions: ['.json'] });
    } catch (error) {
      debugLog('Import backup file error: ' + errorText(error));
      if (mounted.current) feedback.show('error', 'Could not read the chosen file.');
      return;
    }
    if (bytes === null || !mounted.current) return;
    await runImport(bytes);
  };

  const pasteFromClipboard = async () => {
    // A failed read and an empty clipboard both leave this as the empty string, and the check
    // below then keeps what the field already holds instead of wiping it.
    let text = '';
    try {
      text = await platform.clipboard.getText();
    } catch (error) {
      debugLog('Paste backup error: ' + errorText(error));
    }
    if (text !== '' && mounted.current) fillImportField(text);
  };

  const importNow = async () => {
    // Only the copy being imported is trimmed. A field with nothing but spaces and line breaks
    // becomes empty here, so the tap does nothing and the dialog stays open.
    const text = importText.current.trim();
    if (text === '') return;
    await runImport(text);
  };

  /** Imports a backup (pasted text or a file's bytes) with the same checks, messages and Undo. */
  const runImport = async (backup: string | Uint8Array) => {
    // A second call is dropped without a message. This has to be a ref: it changes at once,
    // whereas a state value would reach a second tap only after the next render.
    if (importing.current) return;
    importing.current = true;
    // The list as it was, kept for "Undo" while the message shows.
    const { store } = services;
    // Must be read before importBackup runs, because afterwards the store holds the imported list
    // and there would be nothing to go back to.
    const previous = store.opportunities;
    // Taken together with the list, since Undo may be pressed later, when store.userId could have
    // changed; restoreList is told whose list it was.
    const owner = store.userId;
    let imported: ImportSummary | null;
    try {
      imported = await store.importBackup(backup);
    } finally {
      // Released in finally so that an import that throws does not leave the flag set, which would
      // make the guard above drop every later import on this screen.
      importing.current = false;
    }
    if (!mounted.current) return;
    // File imports pass here too, so any text left in the field is cleared after them as well.
    fillImportField('');
    setDialog((current) => (current.kind === 'import' ? { kind: 'none' } : current));
    // A null summary means the store did not accept the backup, so there is no import to announce
    // and no Undo to offer.
    if (imported !== null) {
      feedback.show('success', importMessage(imported), 6000, {
        label: 'Undo',
        // The list is restored even if the screen has been left by then; only the message needs it
        // to be mounted. The store's true or false answer decides which message appears.
        onPress: () => {
          void store.restoreList(previous, owner).then((restored) => {
            if (!mounted.current) return;
            if (restored) feedback.show('neutral', 'Import undone: your previous list is back.');
            else feedback.show('error', 'Could not restore the previous list.');
          });
        },
      });
    } else feedback.show('error', 'Invalid or malformed backup JSON.');
  };

  // Either answer closes the dialog first, and only a confirmed one goes on to delete. The success
  // message waits until the store has finished.
  const answerClearAll = async (confirmed: boolean) => {
    closeDialog();
    if (!confirmed) return;
    await services.store.clearAllOpportunities();
    if (mounted.current) feedback.show('success', 'All data has been cleared.');
  };

  // Switches and checkboxes show the stored values, not local copies, so they move when the
  // service or setting does. The PIN and display name dialogs are mounted only while open and
  // therefore start fresh each time; the export, import and clear-all dialogs stay mounted and are
  // shown through their props.
  return (
    <View style={styles.screen}>
      <AppHeader />
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <Text style={styles.pageTitle} accessibilityRole="header" aria-level={2}>
            App Settings
          </Text>
          <Text style={styles.pageSubtitle}>Customize your reminder defaults, alarms, and data backup.</Text>

          <Card style={styles.accountCard}>
            <View style={styles.accountRow}>
              <View style={styles.avatar}>
                <Icon source="account" size={28} color={palette.accent} />
              </View>
              <View style={styles.flex}>
                <View style={styles.nameRow}>
                  <Text style={styles.accountName} numberOfLines={1}>
                    {profile === null ? 'Account' : profile.displayName}
                  </Text>
                  <Tooltip title="Edit display name">
                    <IconButton
                      icon="pencil"
                      size={18}
                      style={styles.pencil}
                      accessibilityLabel="Edit display name"
                      testID="edit-display-name"
                      onPress={() => setDialog({ kind: 'displayName' })}
                    />
                  </Tooltip>
                </View>
                <Text style={styles.accountEmail} numberOfLines={1}>
                  {profile === null ? 'Signed In' : profile.email}
                </Text>
              </View>
              <Button
                textColor={palette.danger}
                onPress={() => void services.auth.signOut()}
                labelStyle={styles.signOut}
                contentStyle={styles.signOutTarget}
                testID="sign-out"
              >
                Sign Out
              </Button>
            </View>
          </Card>

          <SectionCaption label="Screen PIN Security" />
          <Card>
            <SwitchRow
              icon="dialpad"
              title="App Screen PIN Lock"
              subtitle={
                hasPin
                  ? 'Protected with 4-digit PIN (App locks when closed or backgrounded)'
                  : 'Set a 4-digit PIN to lock and protect your reminders'
              }
              value={hasPin}
              onChange={(on) => void onPinSwitch(on)}
              testID="pin-switch"
            />
            {hasPin && (
              <>
                <Divider style={styles.divider} />
                <LinkRow
                  icon="pencil-outline"
                  title="Change 4-Digit PIN"
                  subtitle="Update your current screen PIN"
                  onPress={() => setDialog({ kind: 'pin', mode: 'change' })}
                />
              </>
            )}
          </Card>

          <SectionCaption label="Notifications & Alarms" />
          <Card>
            <SwitchRow
              icon="bell-ring-outline"
              title="Push Notifications & Alarms"
              subtitle="Ring device alarm when opportunities reach deadline"
              value={own.notificationsEnabled}
              onChange={(on) => void onNotificationsSwitch(on)}
              testID="notifications-switch"
            />
            <PermissionWarnings active={own.notificationsEnabled} />
            <Divider style={styles.divider} />
            <LinkRow
              icon="battery-heart-variant"
              title="Phone Permissions & Battery Optimization"
              subtitle={
                platform.permissions.promptNeedsGesture && permission.state !== null
                  ? PERMISSION_ROW_SUBTITLES[permission.state]
                  : 'Allow background alarms & uncheck battery restrictions'
              }
              onPress={onPermissionsRow}
            />
          </Card>

          <SectionCaption label="Preferences" />
          <Card style={styles.padded}>
            <Text style={styles.caption}>Default Snooze Duration</Text>
            <DropdownField
              accessibilityLabel="Default Snooze Duration"
              testID="default-snooze"
              choices={SNOOZE_CHOICES}
              value={own.defaultSnoozeMinutes}
              onSelect={(minutes) => void own.setDefaultSnoozeMinutes(minutes)}
            />
          </Card>
          <CheckboxCard
            title="Mark reminder completed after opening"
            help={'Automatically mark reminders as completed when clicking "Open Link" from either the Inbox or notification.'}
            checked={store.markCompletedOnOpen}
            onChange={(value) => void services.store.setMarkCompletedOnOpen(value)}
          />
          <CheckboxCard
            title="Hide completed reminders from Inbox"
            help="Hide completed reminders from the Inbox list while keeping them stored."
            checked={store.hideCompletedInInbox}
            onChange={(value) => void services.store.setHideCompletedInInbox(value)}
          />
          <CheckboxCard
            title="Auto-delete completed reminders older than 90 days"
            help="Keep your workspace clean. Automatically delete completed reminders 90 days after they are completed."
            checked={store.autoDeleteCompleted}
            onChange={(value) => void services.store.setAutoDeleteCompleted(value)}
          />
          <Text style={styles.note}>Completed reminders remain available under the Completed filter.</Text>

          <SectionCaption label="Backup & Data Transfer" />
          <Card>
            <LinkRow
              icon="download"
              title="Export JSON Backup"
              subtitle="Export all saved deadlines and notes to a file or share"
              onPress={() => void startExport()}
            />
            <Divider style={styles.divider} />
            <LinkRow
              icon="upload"
              title="Import Backup JSON"
              subtitle="Restore previously exported deadlines and checklists"
              onPress={() => setDialog({ kind: 'import' })}
            />
            <Divider style={styles.divider} />
            <LinkRow
              icon="calendar-export"
              title="Export calendar (.ics)"
              subtitle="Put every pending deadline and its alarm in your calendar app"
              onPress={() => void exportCalendar()}
            />
            <Divider style={styles.divider} />
            <LinkRow
              icon="delete-outline"
              title="Clear All Opportunities"
              subtitle="Delete all tracked opportunities permanently"
              danger
              onPress={() => setDialog({ kind: 'clearAll' })}
            />
          </Card>

          <SectionCaption label="Calendar Sync" />
          <CalendarSyncSection />

          <SectionCaption label="About Tressavine" />
          <Card style={styles.padded}>
            <Text style={styles.aboutTitle}>Tressavine Mobile</Text>
            <Text style={styles.aboutText}>
              Designed for students, job seekers, and developers to never miss critical deadlines, internships, and
              opportunities.
            </Text>
          </Card>
        </View>
      </ScrollView>

      {dialog.kind === 'pin' && <PinDialog mode={dialog.mode} onCancel={closeDialog} onSave={savePin} />}
      {dialog.kind === 'displayName' && (
        <DisplayNameDialog
          initialName={profile?.displayName ?? ''}
          onCancel={closeDialog}
          onSave={async (name) => {
            // The dialog closes only after the new name has been stored. If the update fails, the
            // error goes back to the dialog through the promise and the dialog stays open.
            await services.auth.updateDisplayName(name);
            if (mounted.current) setDialog((current) => (current.kind === 'displayName' ? { kind: 'none' } : current));
          }}
        />
      )}
      <ExportDialog
        summary={dialog.kind === 'export' ? dialog.summary : null}
        onDismiss={closeDialog}
        onCopy={() => dialog.kind === 'export' && void copyBackup(dialog.text)}
        onShare={() => dialog.kind === 'export' && void shareBackup(dialog.text)}
        onDownload={() => dialog.kind === 'export' && void downloadBackup(dialog.text)}
      />
      <ImportDialog
        visible={dialog.kind === 'import'}
        initialText={importField.text}
        fieldKey={importField.key}
        onChangeText={(text) => {
          // Writes the ref alone, so a keystroke in a long backup text does not re-render the
          // whole screen.
          importText.current = text;
        }}
        onDismiss={dismissImport}
        onPaste={() => void pasteFromClipboard()}
        onPickFile={() => void importFromFile()}
        onCancel={() => {
          // Cancel throws the text away, whereas dismissing the dialog keeps it for the next
          // opening.
          fillImportField('');
          closeDialog();
        }}
        onImport={() => void importNow()}
      />
      <ClearAllDialog visible={dialog.kind === 'clearAll'} onAnswer={(confirmed) => void answerClearAll(confirmed)} />
      <NotificationPermissionDialog
        state={permissionDialogOpen ? permission.state : null}
        onAsk={askNotificationPermission}
        onClose={() => setPermissionDialogOpen(false)}
      />
      {feedback.element}
    </View>
  );
}

/**
 * The caller's style comes last in the array, so it can add to the shared card look or override
 * parts of it, such as the padding.
 */
function Card({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The danger flag changes the tint behind the icon and the icon's colour together, so the two keep
 * matching.
 */
function RowIcon({ icon, danger = false }: { icon: string; danger?: boolean }) {
  return (
    <View style={[styles.rowIcon, { backgroundColor: danger ? palette.dangerTint : palette.accentTint }]}>
      <Icon source={icon} size={20} color={danger ? palette.danger : palette.accent} />
    </View>
  );
}

/**
 * Only the switch reacts to a press, not the whole row. It holds no state: onChange reports the
 * wanted value, and the switch follows once the caller passes that value back in. The title
 * doubles as the switch's accessibility label.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <RowIcon icon={icon} />
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <AppSwitch value={value} onValueChange={onChange} color={palette.accent} testID={testID} accessibilityLabel={title} />
    </View>
  );
}

/**
 * The whole row is one button, so icon, title and subtitle all take the press. With danger set,
 * the title and icon change colour while the chevron stays faint.
 */
function LinkRow({
  icon,
  title,
  subtitle,
  onPress,
  danger = false,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    // In the browser the row is named by its visible title and subtitle.
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={Platform.OS === 'web' ? undefined : title}>
      <View style={styles.row}>
        <RowIcon icon={icon} danger={danger} />
        <View style={styles.flex}>
          <Text style={[styles.rowTitle, danger && { color: palette.danger }]}>{title}</Text>
          <Text style={styles.rowSubtitle}>{subtitle}</Text>
        </View>
        <Icon source="chevron-right" size={22} color={palette.faint} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Keeps no state of its own. A press reports the opposite of checked, and the glyph changes only
 * when the caller passes the new value. The help text sits outside the pressable part, so tapping
 * it does not toggle anything.
 */
function CheckboxCard({
  title,
  help,
  checked,
  onChange,
}: {
  title: string;
  help: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Card style={styles.checkboxCard}>
      {/* One control with its checked state: Paper's checkbox row names itself but tells no state. */}
      <TouchableRipple
        onPress={() => onChange(!checked)}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={title}
        style={styles.checkboxRow}
      >
        <View style={styles.checkboxLine}>
          <CheckGlyph checked={checked} color={palette.accent} />
          <Text style={[styles.rowTitle, styles.checkboxLabel]}>{title}</Text>
        </View>
      </TouchableRipple>
      <Text style={styles.help}>{help}</Text>
    </Card>
  );
}

/**
 * Several sizes depend on each other. The avatar's radius of 26 is half its 52 width, which makes
 * it a circle. The pencil is 48 high with margins of -12 above and below, so it adds only 24 to
 * the row's height. The account name may shrink, so a long one is cut to its single line instead
 * of pushing the pencil away. The card hides overflow to keep row ripples and dividers inside its
 * rounded corners, and the column stops growing at 600 and stays centred on wide screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  flex: { flex: 1 },
  scrollContent: { padding: 16, paddingBottom: 48 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  pageTitle: { fontSize: 24, fontWeight: '900', color: palette.ink },
  pageSubtitle: { fontSize: 14, color: palette.muted, marginTop: 4, marginBottom: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    overflow: 'hidden',
  },
  padded: { padding: 16, gap: 10 },
  accountCard: { padding: 14 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  accountName: { fontSize: 17, fontWeight: '800', color: palette.ink, flexShrink: 1 },
  // 48 wide to take a finger's press, drawn over the row's spacing.
  pencil: { width: 48, height: 48, borderRadius: 24, marginVertical: -12, marginLeft: -4 },
  accountEmail: { fontSize: 13, color: palette.muted },
  signOut: { fontWeight: '800' },
  signOutTarget: { height: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 14 },
  rowIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 15, fontWeight: '700', color: palette.ink },
  rowSubtitle: { fontSize: 12.5, color: palette.muted, marginTop: 2, lineHeight: 17 },
  caption: { fontSize: 14, fontWeight: '700', color: palette.ink },
  checkboxCard: { marginTop: 10, paddingHorizontal: 8, paddingTop: 6, paddingBottom: 12 },
  checkboxRow: { borderRadius: 12, minHeight: 48, justifyContent: 'center', paddingVertical: 4 },
  checkboxLine: { flexDirection: 'row', alignItems: 'center' },
  checkboxLabel: { flex: 1, textAlign: 'left', marginLeft: 4 },
  help: { fontSize: 12.5, color: palette.muted, lineHeight: 18, paddingLeft: 44, paddingRight: 8 },
  divider: { backgroundColor: palette.line },
  note: { fontSize: 12.5, fontStyle: 'italic', color: palette.muted, marginTop: 10, marginLeft: 4 },
  aboutTitle: { fontSize: 17, fontWeight: '900', color: palette.ink },
  aboutText: { fontSize: 13.5, lineHeight: 20, color: palette.slate },
});
