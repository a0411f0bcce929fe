/*
 * Draws three dialogs about an account's existence over one shared, private layout. Each exported
 * dialog supplies its own wording, icon and test id, and maps its named callbacks onto the
 * layout's buttons. The e-mail doubles as the open flag: the caller opens a dialog by passing an
 * address and closes it by passing null. Nothing is remembered here, so a button press only runs
 * the caller's callback.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { palette } from '@/app/theme';
import { AppDialog } from '@/components/AppDialog';

interface AccountDialogProps {
  /** The e-mail as typed (trimmed); null while the dialog is closed. */
  email: string | null;
  title: string;
  icon: string;
  iconColor: string;
  /**
   * Shown before the e-mail box, with `below` after it, so the two sentences have to read well
   * with the address between them.
   */
  above: string;
  below: string;
  confirmLabel: string;
  /**
   * The caller has to set `email` back to null here; the press itself does not hide the dialog.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /** A further choice, between "Cancel" and the main one. */
  other?: { label: string; onPress: () => void };
  testID: string;
}

/** A dialog that only its buttons close: tapping beside it does nothing. */
function AccountDialog({ email, title, icon, iconColor, above, below, confirmLabel, onCancel, onConfirm, other, testID }: AccountDialogProps) {
  // Visibility is tested against null, not for emptiness: an empty string would open the dialog
  // with an empty box.
  return (
    <Portal>
      <AppDialog visible={email !== null} dismissable={false} style={styles.dialog} testID={testID}>
        <View style={styles.titleRow}>
          <Icon source={icon} size={26} color={iconColor} />
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
        </View>
        <Dialog.Content style={styles.content}>
          <Text style={styles.text}>{above}</Text>
          <View style={styles.emailBox}>
            <Text style={styles.email} selectable>
              {email ?? ''}
            </Text>
          </View>
          <Text style={styles.text}>{below}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onCancel} textColor={palette.slate}>
            Cancel
          </Button>
          {other !== undefined && (
            <Button mode="outlined" onPress={other.onPress} textColor={palette.accentText} style={styles.confirm}>
              {other.label}
            </Button>
          )}
          <Button
            mode="contained"
            buttonColor={palette.accentText}
            icon="arrow-right"
            contentStyle={styles.trailingIcon}
            onPress={onConfirm}
            style={styles.confirm}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

export function NoAccountDialog({ email, onCancel, onCreate }: { email: string | null; onCancel: () => void; onCreate: () => void }) {
  // Confirming only reports the choice through `onCreate`; changing the form to registration and
  // closing the dialog are left to the caller.
  return (
    <AccountDialog
      email={email}
      title="No Account Found"
      icon="alert"
      iconColor="#F59E0B"
      above="No registered account was found for:"
      below="Kindly create a new account to get started."
      confirmLabel="Create New Account"
      onCancel={onCancel}
      onConfirm={onCreate}
      testID="no-account-dialog"
    />
  );
}

export function AccountExistsDialog({ email, onCancel, onSignIn }: { email: string | null; onCancel: () => void; onSignIn: () => void }) {
  return (
    <AccountDialog
      email={email}
      title="Account Exists"
      icon="information"
      iconColor={palette.info}
      above="An account is already registered for:"
      below="Please sign in with your password instead."
      confirmLabel="Sign In Instead"
      onCancel={onCancel}
      onConfirm={onSignIn}
      testID="account-exists-dialog"
    />
  );
}

/**
 * Registration could not ask the account service whether the e-mail is taken: nothing was
 * created. The user tries again, or keeps the account on this device alone, knowingly.
 */
export function AccountUncheckedDialog({
  email,
  onCancel,
  onTryAgain,
  onDeviceOnly,
}: {
  email: string | null;
  onCancel: () => void;
  onTryAgain: () => void;
  onDeviceOnly: () => void;
}) {
  // The filled main button carries the device-only choice, so `onConfirm` is `onDeviceOnly`, while
  // the retry takes the optional outlined place before it. Exchanging the two callbacks without
  // their labels would create a device-only account for a user who asked to try again.
  return (
    <AccountDialog
      email={email}
      title="Account Not Checked"
      icon="cloud-off-outline"
      iconColor="#F59E0B"
      above="The account service could not be reached to check whether an account already exists for:"
      below="Try again, or continue on this device only: the account will then work on this device alone, and signing in on another device will not find it."
      confirmLabel="Continue on This Device Only"
      onCancel={onCancel}
      onConfirm={onDeviceOnly}
      other={{ label: 'Try Again', onPress: onTryAgain }}
      testID="account-unchecked-dialog"
    />
  );
}

/**
 * The actions may wrap because three buttons with long labels need not fit in one row of a dialog
 * at most 420 wide. `trailingIcon` reverses the main button's row, which puts the arrow after its
 * label.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxWidth: 420, width: '90%', alignSelf: 'center', borderRadius: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingTop: 14 },
  title: { fontSize: 20, fontWeight: '800', color: palette.ink, flexShrink: 1 },
  content: { gap: 10, paddingTop: 16 },
  text: { fontSize: 14, lineHeight: 20, color: palette.slate },
  emailBox: { backgroundColor: '#F1F5F9', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  email: { fontSize: 14, fontWeight: '700', color: palette.ink },
  actions: { flexWrap: 'wrap', gap: 4 },
  confirm: { borderRadius: 12 },
  trailingIcon: { flexDirection: 'row-reverse' },
});
