import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { AppDialog } from '@/components/AppDialog';
import { focusWhenShown, hasDocument, layerOpen, takesText } from '@/components/web-focus';
import { sceneId } from './HomeShell';
import type { HomeTabParamList, RootStackParamList } from './navigation';
import { useServices } from './services-context';
import { palette } from './theme';

/** What each key does, in the order the "?" list shows them. */
export const SHORTCUT_KEYS: readonly { keys: string; does: string }[] = [
  { keys: '/', does: 'Search the inbox' },
  { keys: 'N', does: 'Add a new reminder' },
  { keys: '?', does: 'Show these keys' },
  { keys: 'Enter', does: 'In the title field: save the reminder' },
  { keys: 'Esc', does: 'Clear the search; close a dialog or menu' },
  { keys: '← →', does: 'Move between the status chips' },
  { keys: 'Tab, Shift+Tab', does: 'Move to the next or previous control' },
  { keys: 'Enter, Space', does: 'Press the focused control' },
  { keys: '0–9, Backspace', does: 'On the lock screen: type the PIN, take back a digit' },
];

export interface ShortcutActions {
  /** "/": the inbox's search field. */
  search: () => void;
  /** "n": the editor for a new item. */
  newItem: () => void;
  /** "?": the list of keys. */
  showKeys: () => void;
}

/**
 * In the browser, the page's single keys: "/" searches, "n" adds, "?" lists the keys. They act
 * only where a key types nothing, so not while a text field has the focus, nor with Ctrl, Alt
 * or the command key held, nor while a dialog or menu is open or `off` says so (the lock).
 */
export function useShortcutKeys(actions: ShortcutActions, off: () => boolean): void {
  const act = useEffectEvent((key: string): boolean => {
    if (off()) return false;
    if (key === '/') actions.search();
    else if (key === 'n' || key === 'N') actions.newItem();
    else if (key === '?') actions.showKeys();
    else return false;
    return true;
  });
  useEffect(() => {
    if (!hasDocument) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
      if (layerOpen() || takesText(event.target)) return;
      // Handled here, the key types nothing into the field it focuses.
      if (act(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/** The field with `label` in one of the shell's tabs, in the browser. */
function fieldInTab(route: keyof HomeTabParamList, label: string): HTMLElement | null {
  return document.getElementById(sceneId(route))?.querySelector<HTMLElement>(`input[aria-label="${label}"]`) ?? null;
}

/**
 * The page keys of the signed-in app, from any of its pages: "/" goes to the inbox's search,
 * "n" to the editor's empty title and "?" opens the list of keys. Off while the app is locked.
 */
export function ShortcutKeysHost({ navigation }: { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }) {
  const { security } = useServices();
  const [shown, setShown] = useState(false);
  useShortcutKeys(
    {
      search: () => {
        if (!navigation.isReady()) return;
        navigation.navigate('Home', { screen: 'Inbox' });
        focusWhenShown(() => fieldInTab('Inbox', 'Search'));
      },
      newItem: () => {
        if (!navigation.isReady()) return;
        navigation.navigate('Home', { screen: 'AddReminder' });
        focusWhenShown(() => fieldInTab('AddReminder', 'Title / position'));
      },
      showKeys: () => setShown(true),
    },
    () => security.hasPin && security.isLocked,
  );
  return <ShortcutKeysDialog visible={shown} onDismiss={() => setShown(false)} />;
}

/** The list of keys, opened with "?". */
export function ShortcutKeysDialog({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="shortcut-keys-dialog">
        <Dialog.Title style={styles.title}>Keyboard keys</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.list}>
            {SHORTCUT_KEYS.map((entry) => (
              <View key={entry.keys} style={styles.row}>
                <Text style={styles.keys}>{entry.keys}</Text>
                <Text style={styles.does}>{entry.does}</Text>
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={palette.slate}>
            Close
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 20, maxWidth: 480, width: '90%', alignSelf: 'center' },
  title: { color: palette.ink, fontWeight: '800' },
  area: { maxHeight: 420, paddingHorizontal: 0, borderColor: palette.line },
  list: { paddingHorizontal: 24, paddingVertical: 8, gap: 10 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  keys: { minWidth: 112, color: palette.ink, fontWeight: '800', fontSize: 14 },
  does: { flex: 1, color: palette.slate, fontSize: 14 },
});
