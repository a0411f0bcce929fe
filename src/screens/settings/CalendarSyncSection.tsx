/*
 * Draws the settings card for CalDAV sync and the dialog that sets it up. The card loads the sync
 * service, then hands that one instance to the status row, the "Sync now" row and the dialog, so
 * they read the same settings. The dialog works in a fixed order: a connection test yields the
 * task lists, one of them or a new one is chosen, and only then can sync be turned on. Editing a
 * field throws the test result and the choice away. Steps that wait on the service check that
 * their component is still there before they set state.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useServices } from '@/app/services-context';
import { palette } from '@/app/theme';
import { useWatch } from '@/app/use-watch';
import { AppDialog } from '@/components/AppDialog';
import { useMounted } from '@/components/deadline/use-mounted';
import { DateTime } from '@/models/date-time';
import { calendarSyncTransport } from '@/platform/calendar-sync';
import { debugLog, errorText } from '@/platform/log';
import type { TaskList } from '@/services/caldav/caldav-client';
import type { CalendarSyncService, ConnectionResult } from '@/services/caldav/calendar-sync-service';

const TITLE = 'Calendar sync (CalDAV)';

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    // The URL constructor throws on text without a scheme, such as "cloud.example.com", so that
    // text is shown as it was stored instead of breaking the row.
    return address;
  }
}

/** The row's second line: off, or on with its task list, the last sync and any failure. */
function statusLine(service: CalendarSyncService): { text: string; error: string | null } {
  // Missing settings and settings that are switched off read the same. Returning here, before the
  // status is looked at, keeps an error from an earlier sync off the row while sync is off.
  const settings = service.settings;
  if (settings === undefined || !settings.enabled) {
    return { text: 'Off. Keep your deadlines in step with your own calendar server (Nextcloud, Fastmail, iCloud, Radicale…)', error: null };
  }
  const { lastSyncAt, lastError } = service.status;
  // Without a stored sync time this stays null, which becomes "Not synced yet" below.
  const when = lastSyncAt === undefined ? null : DateTime.parse(lastSyncAt);
  const synced = when === null ? 'Not synced yet' : `Last synced ${when.format('MMM d, h:mm a')}`;
  // The sync time and the failure are read separately, so the row can show the last sync and an
  // error together.
  return {
    text: `On: “${settings.listName}” on ${hostOf(settings.serverUrl)}. ${synced}.`,
    error: lastError === undefined ? null : `Last sync failed: ${lastError.message}`,
  };
}

/** The settings card of calendar sync: its state, and the dialog that sets it up or turns it off. */
export function CalendarSyncSection() {
  const services = useServices();
  const mounted = useMounted();
  // Null covers both loading and a failed load; loadFailed only picks which of the two texts the
  // placeholder shows.
  const [service, setService] = useState<CalendarSyncService | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // The dialog is mounted only while this is true, so each opening starts with fields taken from
  // the current settings, an empty password and no test result.
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a load that ends after the card
    // is gone, or after services has changed, sets no state.
    let live = true;
    services.calendarSync().then(
      async (loaded) => {
        // The service goes into state only after load() has finished, so the rows and the dialog
        // are never drawn from a service that is still loading.
        await loaded.load();
        if (live) setService(loaded);
      },
      (error: unknown) => {
        // The effect runs again only for a new mount or a changed services object, which is why
        // the text shown for this case asks the user to open Settings again.
        debugLog('Calendar sync load error: ' + errorText(error));
        if (live) setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [services]);

  return (
    <View style={styles.card}>
      {service === null ? (
        <View style={styles.row}>
          <RowIcon />
          <View style={styles.flex}>
            <Text style={styles.rowTitle}>{TITLE}</Text>
            <Text style={styles.rowSubtitle}>{loadFailed ? 'Could not be loaded. Open Settings again to retry.' : 'Loading…'}</Text>
          </View>
        </View>
      ) : (
        <>
          <WatchedRow service={service} onPress={() => mounted.current && setOpen(true)} />
          <SyncNowRow service={service} />
        </>
      )}
      {open && service !== null && <CalendarSyncDialog service={service} onClose={() => setOpen(false)} />}
    </View>
  );
}

/**
 * Shared by the placeholder and the loaded row, so the text keeps its place when loading ends.
 */
function RowIcon() {
  return (
    <View style={styles.rowIcon}>
      <Icon source="calendar-sync" size={20} color={palette.accent} />
    </View>
  );
}

function WatchedRow({ service, onPress }: { service: CalendarSyncService; onPress: () => void }) {
  // statusLine reads plain properties of the service, so the row depends on this watch to be drawn
  // again when they change.
  useWatch(service);
  const { text, error } = statusLine(service);
  // On the web a label would replace the row's content as its accessible name and hide the status
  // text from screen readers, so it is set only on the other platforms.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={Platform.OS === 'web' ? undefined : TITLE} testID="caldav-row">
      <View style={styles.row}>
        <RowIcon />
        <View style={styles.flex}>
          <Text style={styles.rowTitle}>{TITLE}</Text>
          <Text style={styles.rowSubtitle} testID="caldav-status">
            {text}
          </Text>
          {error !== null && (
            <Text style={styles.error} testID="caldav-last-error">
              {error}
            </Text>
          )}
        </View>
        <Icon source="chevron-right" size={22} color={palette.faint} />
      </View>
    </TouchableRipple>
  );
}

/** While sync is on: the changes made here not yet sent, and "Sync now". */
function SyncNowRow({ service }: { service: CalendarSyncService }) {
  useWatch(service);
  // The pending count and the active flag below are read from the runner while rendering, so the
  // runner is watched as well as the service.
  const runner = useWatch(useServices().calendarSyncRunner);
  const mounted = useMounted();
  const [syncing, setSyncing] = useState(false);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, whether sync is on or off.
  if (service.settings?.enabled !== true) return null;
  // Undefined is not zero: it means the count is not known yet, and so must not read as "All
  // changes sent." A count of 1 gives "1 change not sent yet." and 3 gives "3 changes not sent
  // yet."
  const pending = runner.pendingCount();
  const count =
    pending === undefined
      ? 'Waiting for the list to load…'
      : pending === 0
        ? 'All changes sent.'
        : pending === 1
          ? '1 change not sent yet.'
          : `${pending} changes not sent yet.`;
  // Setting the flag first disables the button and shows its spinner. It is cleared whether the
  // sync succeeds or fails, but only if the row is still mounted, as it can go away in the
  // meantime.
  const syncNow = () => {
    setSyncing(true);
    void runner.syncNow().finally(() => mounted.current && setSyncing(false));
  };
  return (
    <View style={[styles.row, styles.syncRow]}>
      <Text style={[styles.rowSubtitle, styles.flex]} testID="caldav-pending">
        {count}
      </Text>
      <Button
        mode="outlined"
        compact
        style={styles.roundButton}
        onPress={syncNow}
        disabled={syncing || !runner.active}
        loading={syncing}
        testID="caldav-sync-now"
      >
        Sync now
      </Button>
    </View>
  );
}

/**
 * A new list carries no data here, as connect() is given just the word 'new' for it. "Nothing
 * chosen yet" is not part of this type; the dialog holds null for that.
 */
type Choice = { kind: 'list'; list: TaskList } | { kind: 'new' };

/**
 * Server address, user name and app password; "Test connection" says what it found (the task
 * lists, or why not), then one of them or a new one is chosen and sync turned on. Turning off
 * forgets the password and leaves the items on both sides.
 */
export function CalendarSyncDialog({ service, onClose }: { service: CalendarSyncService; onClose: () => void }) {
  const mounted = useMounted();
  const current = service.settings;
  // The saved values only seed the fields when the dialog mounts; later changes to the settings do
  // not overwrite what the user is typing.
  const [serverUrl, setServerUrl] = useState(current?.serverUrl ?? '');
  const [username, setUsername] = useState(current?.username ?? '');
  // Starts empty even when sync is already set up, since only the address and user name are filled
  // in from the settings.
  const [password, setPassword] = useState('');
  const [result, setResult] = useState<ConnectionResult | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  // Names the running action rather than just saying "busy", so the spinner appears on its own
  // button while the test, turn-on and turn-off buttons are all disabled.
  const [busy, setBusy] = useState<'test' | 'save' | 'off' | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A ref changes at once, while busy is seen only after the next render. Two quick taps could
  // both pass a check on busy, but the second one is stopped by this.
  const running = useRef(false);

  // Used by both the test and the save, so they clean the fields in the same way. The password is
  // passed on exactly as typed, because spaces can be part of it.
  const account = () => ({ serverUrl: serverUrl.trim(), username: username.trim(), password });

  // Runs one action at a time for the whole dialog. A call made while another is running is
  // dropped, not queued, so a test and a save started here cannot overlap.
  const run = async (what: 'test' | 'save' | 'off', task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(what);
    try {
      await task();
    } finally {
      // Being in finally, the release also happens when the task throws; otherwise the dialog's
      // actions would stay blocked until it was opened again.
      running.current = false;
      if (mounted.current) setBusy(null);
    }
  };

  const test = () =>
    run('test', async () => {
      // A new test drops the message of an earlier failed save or turn-off.
      setSaveError(null);
      const answer = await service.testConnection(account());
      if (!mounted.current) return;
      setResult(answer);
      if (answer.ok) {
        // The list in use is recognised by its URL, so one renamed on the server is still found.
        const same = answer.lists.find((list) => list.url === current?.listUrl);
        // Preselects only where the answer is plain: the list already in use, or "new" when the
        // server has none. With two lists and no match the choice stays null, and "Turn on sync"
        // waits for the user to pick.
        setChoice(same !== undefined ? { kind: 'list', list: same } : answer.lists.length === 0 ? { kind: 'new' } : null);
      } else setChoice(null);
    });

  const turnOn = () =>
    run('save', async () => {
      // The button is disabled without a choice; this check also lets the compiler treat choice as
      // set below.
      if (choice === null) return;
      const answer = await service.connect(account(), choice.kind === 'new' ? 'new' : choice.list);
      if (!mounted.current) return;
      // Closing is the only sign of success. On failure the dialog stays open with its fields and
      // choice kept, and shows the service's message.
      if (answer.ok) onClose();
      else setSaveError(answer.message);
    });

  const turnOff = () =>
    run('off', async () => {
      // Turning off reports only true or false, so the failure text is written here rather than
      // taken from the answer.
      const off = await service.turnOff();
      if (!mounted.current) return;
      if (off) onClose();
      else setSaveError('The settings could not be saved on this device.');
    });

  // A changed field makes the last test's answer stale.
  const edit = (set: (text: string) => void) => (text: string) => {
    // Each field passes its own setter and gets back its change handler. Clearing both states
    // hides the list choices and disables "Turn on sync" until a test succeeds and a list is
    // chosen.
    set(text);
    setResult(null);
    setChoice(null);
  };

  // Lists exist only on a successful result, so this is empty before a test and after a failed
  // one.
  const lists = result?.ok === true ? result.lists : [];
  // Cancel and dismissing stay possible while an action runs. Closing does not stop that action;
  // the mounted checks just keep its answer from setting state.
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={styles.dialog} testID="caldav-dialog">
        <View style={styles.titleRow}>
          <Icon source="calendar-sync" size={24} color={palette.accent} />
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {TITLE}
          </Text>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <View style={styles.content}>
            <Text style={styles.text}>
              Sync your deadlines with a task list on your own CalDAV server. Use an app password where your server offers one.
            </Text>
            <TextInput
              mode="outlined"
              label="Server address"
              accessibilityLabel="Server address"
              placeholder="https://cloud.example.com"
              value={serverUrl}
              onChangeText={edit(setServerUrl)}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              inputMode="url"
              testID="caldav-server"
              style={styles.input}
              outlineStyle={styles.outline}
            />
            <TextInput
              mode="outlined"
              label="User name"
              accessibilityLabel="User name"
              value={username}
              onChangeText={edit(setUsername)}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              testID="caldav-user"
              style={styles.input}
              outlineStyle={styles.outline}
            />
            <TextInput
              mode="outlined"
              label="App password"
              accessibilityLabel="App password"
              value={password}
              onChangeText={edit(setPassword)}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              onSubmitEditing={() => void test()}
              testID="caldav-password"
              style={styles.input}
              outlineStyle={styles.outline}
            />
            <Text style={styles.note}>{calendarSyncTransport.credentialsNote}</Text>
            <Button mode="outlined" onPress={() => void test()} loading={busy === 'test'} disabled={busy !== null} style={styles.roundButton} testID="caldav-test">
              Test connection
            </Button>
            {result !== null && (
              <Text style={result.ok ? styles.success : styles.error} accessibilityLiveRegion="polite" role="status" testID="caldav-result">
                {result.message}
              </Text>
            )}
            {result?.ok === true && (
              <View accessibilityRole="radiogroup" accessibilityLabel="Task list" style={styles.choices}>
                <Text style={styles.caption}>Task list</Text>
                {lists.map((list) => (
                  <ChoiceRow
                    key={list.url}
                    label={list.displayName}
                    checked={choice?.kind === 'list' && choice.list.url === list.url}
                    onPress={() => setChoice({ kind: 'list', list })}
                  />
                ))}
                <ChoiceRow label={`Create a new one (“${service.newListName}”)`} checked={choice?.kind === 'new'} onPress={() => setChoice({ kind: 'new' })} />
              </View>
            )}
            {saveError !== null && (
              <Text style={styles.error} accessibilityLiveRegion="polite" testID="caldav-save-error">
                {saveError}
              </Text>
            )}
          </View>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          {current?.enabled === true && (
            <Button onPress={() => void turnOff()} textColor={palette.danger} loading={busy === 'off'} disabled={busy !== null} testID="caldav-off">
              Turn off sync
            </Button>
          )}
          <Button onPress={onClose} textColor={palette.slate}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={() => void turnOn()}
            loading={busy === 'save'}
            disabled={busy !== null || result?.ok !== true || choice === null}
            style={styles.roundButton}
            testID="caldav-on"
          >
            Turn on sync
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * Holds no state of its own: the dialog decides which row is checked, and the same flag drives
 * both the drawn icon and the state told to screen readers.
 */
function ChoiceRow({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="radio" aria-checked={checked} accessibilityLabel={label} style={styles.choice}>
      <View style={styles.choiceLine}>
        <Icon source={checked ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={checked ? palette.accent : palette.faint} />
        <Text style={styles.choiceLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The left padding of 64 in syncRow lines its text up with the title above: 14 of row padding, 38
 * for the icon and 12 of gap. If one of these changes, it must change too.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, borderWidth: 1, borderColor: palette.line, overflow: 'hidden' },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 14 },
  rowIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accentTint },
  rowTitle: { fontSize: 15, fontWeight: '700', color: palette.ink },
  rowSubtitle: { fontSize: 12.5, color: palette.muted, marginTop: 2, lineHeight: 17 },
  dialog: { backgroundColor: '#FFFFFF', maxWidth: 480, width: '92%', alignSelf: 'center', borderRadius: 24, maxHeight: '90%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingTop: 14 },
  title: { fontSize: 19, fontWeight: '800', color: palette.ink, flexShrink: 1 },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 0 },
  content: { gap: 12, paddingTop: 16, paddingHorizontal: 24, paddingBottom: 8 },
  text: { fontSize: 14, lineHeight: 20, color: palette.slate },
  note: { fontSize: 12.5, lineHeight: 18, color: palette.muted },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 12 },
  caption: { fontSize: 14, fontWeight: '700', color: palette.ink },
  choices: { gap: 2 },
  choice: { borderRadius: 12, minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  choiceLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  choiceLabel: { fontSize: 14.5, color: palette.ink, flexShrink: 1 },
  success: { color: palette.ink, fontSize: 13, fontWeight: '600' },
  error: { color: palette.danger, fontSize: 13, fontWeight: '600', marginTop: 2 },
  actions: { flexWrap: 'wrap', gap: 4 },
  roundButton: { borderRadius: 12 },
  syncRow: { paddingTop: 0, paddingLeft: 64 },
});
