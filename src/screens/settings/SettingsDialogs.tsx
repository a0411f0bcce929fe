/*
 * Renders the dialogs the settings screen opens for the PIN, the display name, the backup and the
 * clearing of all data. The dialogs write to no store: what the user enters or answers goes to the
 * callbacks given as props, and the owner does the work. The PIN and name dialogs keep their typed
 * text in state of their own and are visible for as long as they are mounted, so the owner closes
 * them by unmounting. The export, import and clear dialogs hold no state and open and close
 * through a prop. Importing therefore works on text that the owner keeps, fed by the field's
 * change callback.
 */
import { useRef, useState, type ReactNode } from 'react';
import { TextInput as PlainTextInput, Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TextInput } from 'react-native-paper';
import { DECORATIVE_ICON } from '@/components/decorative-icon';
import { AppDialog } from '@/components/AppDialog';
import { palette, theme } from '@/app/theme';
import { useMounted } from '@/components/deadline/use-mounted';
import { pinEntryProblem } from './pin-entry';

/**
 * The heading shared by all the dialogs here. The header role and level 2 let a screen reader
 * announce it as a heading rather than plain text. The icon takes the accent colour unless a
 * caller passes another, as the clear dialog does with the danger colour.
 */
function DialogTitle({ icon, children, color = palette.accent }: { icon: string; children: ReactNode; color?: string }) {
  return (
    <View style={styles.titleRow}>
      <Icon source={icon} size={24} color={color} />
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {children}
      </Text>
    </View>
  );
}

// -------------------------------------------------------------------------------------------
// PIN

export type PinDialogMode = 'set' | 'change';

/**
 * Sets or changes the screen PIN. Mounted afresh for every opening, so each one starts with
 * two empty inputs and no error text.
 */
export function PinDialog({
  mode,
  onCancel,
  onSave,
}: {
  /**
   * Chooses the title and nothing else: both modes show the same two inputs and go through the
   * same check and save.
   */
  mode: PinDialogMode;
  /**
   * Called by the "Cancel" button and by any dismissal of the dialog. What was typed is not handed
   * over, so it is lost with the unmount.
   */
  onCancel: () => void;
  /** Saves a checked PIN; resolves whether it was stored. */
  onSave: (pin: string) => Promise<boolean>;
}) {
  // Lets the save tell, after its wait, whether the dialog is still there: a successful save may
  // have closed it in the meantime.
  const mounted = useMounted();
  // Kept as text, not as a number, so leading zeros count: "0042" stays four characters long.
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means that no error line is drawn. The text comes from the last refused attempt and stays
  // while the user types, until another attempt replaces it or the dialog goes away.
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a ref changes at once: a second press that arrives before the
  // next render already sees it, where state would still hold the old value.
  const saving = useRef(false);

  // Runs from the button and from the keyboard's submit key on the second input. It checks the
  // pair first and raises the busy flag only for a pair that passed, then hands the PIN over.
  const save = async () => {
    if (saving.current) return;
    // Both inputs go in as typed. The answer is null for a good pair and otherwise the text to
    // show: "1234" with "1235" gives the mismatch message, "12x4" with "1234" the format message.
    const problem = pinEntryProblem(pin, confirmation);
    if (problem !== null) {
      // Returning here leaves the busy flag down, so the corrected pair can be saved straight
      // away.
      setError(problem);
      return;
    }
    // Raised before the first await. Any later and two quick presses could both reach the callback
    // and store the PIN twice.
    saving.current = true;
    try {
      // The stored value is the first input without surrounding blanks. The resolved boolean is
      // not used here: closing the dialog and telling the user the outcome belong to the owner.
      await onSave(pin.trim());
    } finally {
      // Runs after a failure too, so the user can try again. Once the dialog is unmounted the flag
      // stays up, and a late call from it ends at the first line of the save.
      if (mounted.current) saving.current = false;
    }
  };

  // Visibility is fixed to true: mounting is what opens this dialog, and a hidden but mounted one
  // would keep the typed PIN in its state.
  return (
    <Portal>
      <AppDialog visible onDismiss={onCancel} style={styles.dialog} testID="pin-dialog">
        <DialogTitle icon="dialpad">{mode === 'set' ? 'Set 4-Digit Screen PIN' : 'Change 4-Digit PIN'}</DialogTitle>
        <Dialog.Content style={styles.content}>
          <Text style={styles.text}>Enter a 4-digit numeric PIN to protect your reminders and opportunities:</Text>
          <TextInput
            mode="outlined"
            label="Enter 4-Digit PIN"
            placeholder="••••"
            value={pin}
            onChangeText={setPin}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={4}
            autoFocus
            left={<TextInput.Icon icon="lock-outline" {...DECORATIVE_ICON} />}
            testID="pin-first"
            style={styles.input}
            outlineStyle={styles.outline}
            placeholderTextColor={palette.faint}
          />
          <TextInput
            mode="outlined"
            label="Confirm 4-Digit PIN"
            placeholder="••••"
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={4}
            left={<TextInput.Icon icon="lock-outline" {...DECORATIVE_ICON} />}
            onSubmitEditing={() => void save()}
            testID="pin-confirm"
            style={styles.input}
            outlineStyle={styles.outline}
            placeholderTextColor={palette.faint}
          />
          {error !== null && (
            <Text style={styles.error} accessibilityLiveRegion="polite" testID="pin-error">
              {error}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={palette.slate}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => void save()} style={styles.roundButton}>
            Save PIN
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

// -------------------------------------------------------------------------------------------
// Display name

export function DisplayNameDialog({
  initialName,
  onCancel,
  onSave,
}: {
  /**
   * Read once, when the dialog mounts. A name that changes elsewhere while it is open does not
   * overwrite what the user is typing.
   */
  initialName: string;
  onCancel: () => void;
  /**
   * Receives a name that is trimmed and never empty. The dialog does not close itself afterwards,
   * so the owner unmounts it.
   */
  onSave: (name: string) => Promise<void>;
}) {
  const [name, setName] = useState(initialName);
  // The same guard as in the PIN dialog: the submit key and the button can both fire before a
  // render has happened.
  const saving = useRef(false);
  const save = async () => {
    // "  Countess  " is saved as "Countess", and a name of blanks only becomes the empty string.
    const trimmed = name.trim();
    // A blank name is refused without a message: nothing is called, and the dialog stays open with
    // the text as typed.
    if (trimmed === '' || saving.current) return;
    saving.current = true;
    await onSave(trimmed);
    saving.current = false;
  };
  return (
    <Portal>
      <AppDialog visible onDismiss={onCancel} style={styles.dialog} testID="display-name-dialog">
        <DialogTitle icon="account-edit-outline">Edit Display Name</DialogTitle>
        <Dialog.Content style={styles.content}>
          <TextInput
            mode="outlined"
            label="Your Name"
            placeholder="e.g. Mom, Velmir, Dorn"
            value={name}
            onChangeText={setName}
            autoFocus
            autoComplete="name"
            onSubmitEditing={() => void save()}
            testID="display-name-input"
            style={styles.input}
            outlineStyle={styles.outline}
            placeholderTextColor={palette.faint}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={palette.slate}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => void save()} style={styles.roundButton}>
            Save
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

// -------------------------------------------------------------------------------------------
// Backup export

export interface ExportSummary {
  /**
   * Shown three times in the dialog: in the title, in the sentence and in the info box.
   */
  readonly count: number;
  /** The profile's display name, or null when nobody is signed in. */
  readonly displayName: string | null;
}

/**
 * Shows what a backup would hold and offers three ways to take it out. The dialog never sees the
 * backup text, just the summary, so each callback has to obtain the text itself.
 */
export function ExportDialog({
  summary,
  onDismiss,
  onCopy,
  onShare,
  onDownload,
}: {
  /**
   * Doubles as the open flag: null means closed, so there can be no open dialog without figures to
   * show.
   */
  summary: ExportSummary | null;
  onDismiss: () => void;
  onCopy: () => void;
  onShare: () => void;
  /** Saves the backup as a .json file (a download, or the share sheet with the file). */
  onDownload: () => void;
}) {
  // The fallbacks are for the closed state, when there is no summary but the elements are still
  // built.
  const count = summary?.count ?? 0;
  // "Local" stands in for the user when nobody is signed in. Only null leads to it; any other name
  // is printed as it is.
  const user = summary === null || summary.displayName === null ? 'Local' : summary.displayName;
  return (
    <Portal>
      <AppDialog visible={summary !== null} onDismiss={onDismiss} style={styles.dialog} testID="export-dialog">
        <DialogTitle icon="download">{'Export Backup (' + count + ' Items)'}</DialogTitle>
        <Dialog.Content style={styles.content}>
          <Text style={styles.text}>{'Export your ' + count + ' saved opportunities and notes as a portable JSON backup.'}</Text>
          <View style={styles.infoBox}>
            <Text style={styles.mono}>{'Format: JSON\nUser: ' + user + '\nCount: ' + count + ' reminders'}</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions style={styles.wrapActions}>
          <Button mode="outlined" icon="content-copy" onPress={onCopy} style={styles.roundButton}>
            Copy JSON
          </Button>
          <Button mode="contained" icon="share-variant" buttonColor={palette.accentText} onPress={onShare} style={styles.roundButton}>
            Share Backup
          </Button>
        </Dialog.Actions>
        <Dialog.Actions style={styles.fileActions}>
          <Button icon="file-download-outline" onPress={onDownload} style={styles.roundButton}>
            Download backup file
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

// -------------------------------------------------------------------------------------------
// Backup import

export function ImportDialog({
  visible,
  initialText,
  fieldKey,
  onChangeText,
  onDismiss,
  onPaste,
  onPickFile,
  onCancel,
  onImport,
}: {
  visible: boolean;
  /** The text the field opens with: the screen's own import text, which outlives the dialog. */
  initialText: string;
  /** Changed by the screen when it puts a text of its own into the field (a paste, a clear). */
  fieldKey: number;
  /**
   * Called with the full text on every edit. The owner must keep it, because the import callback
   * passes no text and the field is not read at that moment.
   */
  onChangeText: (text: string) => void;
  /** Tapping beside the dialog: closes it and keeps the text. */
  onDismiss: () => void;
  /**
   * Pasting is done by the owner: a new initial text alone would not show, since a default value
   * is read at mount. The field key has to change with it, which makes React build a new field.
   */
  onPaste: () => void;
  /** Imports a backup file the user picks, as "Import Now" imports pasted text. */
  onPickFile: () => void;
  /**
   * Kept apart from dismissal so that the owner can drop the text here and keep it there.
   */
  onCancel: () => void;
  /**
   * Takes no argument: the owner imports the text it collected from the change callback.
   */
  onImport: () => void;
}) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="import-dialog">
        <DialogTitle icon="upload">Import Backup JSON</DialogTitle>
        <Dialog.Content style={styles.content}>
          {/* Uncontrolled: a backup of several megabytes is not handed back and forth on every keystroke. */}
          <PlainTextInput
            key={fieldKey}
            placeholder="Paste backup JSON here..."
            defaultValue={initialText}
            onChangeText={onChangeText}
            multiline
            numberOfLines={6}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            testID="import-input"
            accessibilityLabel="Backup JSON"
            style={[styles.input, styles.importInput, importInputWeb]}
            placeholderTextColor={palette.faint}
          />
          <View style={styles.pasteRow}>
            <Button compact icon="file-upload-outline" onPress={onPickFile} labelStyle={styles.pasteLabel}>
              Import from file
            </Button>
            <Button compact icon="content-paste" onPress={onPaste} labelStyle={styles.pasteLabel}>
              Paste from Clipboard
            </Button>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={palette.slate}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={palette.accentText} onPress={onImport} style={styles.roundButton}>
            Import Now
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

// -------------------------------------------------------------------------------------------
// Clear all

/** Asks before every opportunity of the account is deleted; any dismissal counts as "Cancel". */
export function ClearAllDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (confirmed: boolean) => void }) {
  // Both outcomes go through one callback, and only the "Delete All" button answers true. Tapping
  // outside cannot be taken for consent.
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog} testID="clear-all-dialog">
        <DialogTitle icon="delete-alert-outline" color={palette.danger}>
          Clear All Data?
        </DialogTitle>
        <Dialog.Content style={styles.content}>
          <Text style={styles.text}>Are you sure you want to delete all saved opportunities? This cannot be undone.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} textColor={palette.slate}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={palette.danger} onPress={() => onAnswer(true)} style={styles.roundButton}>
            Delete All
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

// In the browser the backup's long lines are not wrapped (the field scrolls sideways instead):
// wrapping a pasted text of several megabytes costs the page many times more than the paste.
const importInputWeb = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : null;

/**
 * Shared by all the dialogs. A dialog takes 92% of the width up to 440: on a screen 400 wide that
 * is 368, and from about 479 on the limit holds. The import field grows with its text from 140 to
 * 220 high.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxWidth: 440, width: '92%', alignSelf: 'center', borderRadius: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingTop: 14 },
  title: { fontSize: 19, fontWeight: '800', color: palette.ink, flexShrink: 1 },
  content: { gap: 12, paddingTop: 16 },
  text: { fontSize: 14, lineHeight: 20, color: palette.slate },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 12 },
  importInput: {
    minHeight: 140,
    maxHeight: 220,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    lineHeight: 21,
    color: palette.ink,
    textAlignVertical: 'top',
  },
  error: { color: palette.danger, fontSize: 13, fontWeight: '600' },
  infoBox: { backgroundColor: '#F1F5F9', borderRadius: 10, padding: 12, borderWidth: 1, borderColor: palette.line },
  mono: { fontFamily: 'monospace', fontSize: 13, lineHeight: 19, color: palette.ink },
  pasteRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  fileActions: { paddingTop: 0 },
  pasteLabel: { fontSize: 12 },
  wrapActions: { flexWrap: 'wrap', gap: 8 },
  roundButton: { borderRadius: 12 },
});
