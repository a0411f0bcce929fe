/*
 * Turns the store's storageProblem and lastSaveFailed, watched through useWatch, into at most one
 * alert strip. A storage problem takes precedence, and its recoveryKey decides which of two texts
 * is shown.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { useServices } from '@/app/services-context';
import { useWatch } from '@/app/use-watch';
import { Tooltip } from './Tooltip';

export const UNREADABLE_LIST_MESSAGE =
  'Your saved opportunities could not be read. The stored data has been kept aside, unchanged, and the list starts empty.';
export const UNREADABLE_UNSAVED_MESSAGE =
  'Your saved opportunities could not be read and have been left untouched. New changes are not saved until they can be stored safely.';
export const SAVE_FAILED_MESSAGE =
  'Your last change could not be saved on this device, so it was undone. Please try again.';

/**
 * A red strip telling the user that the stored list could not be read (and was preserved), or
 * that the last save failed. Nothing when storage is healthy.
 */
export function StorageWarning() {
  // Both hooks run ahead of the early return below, so their order is the same on each render.
  const store = useWatch(useServices().store);
  const problem = store.storageProblem;
  let text: string | null = null;
  // With a problem and a failed save at once, the save message appears only after storageProblem
  // becomes null.
  if (problem !== null) text = problem.recoveryKey !== null ? UNREADABLE_LIST_MESSAGE : UNREADABLE_UNSAVED_MESSAGE;
  else if (store.lastSaveFailed) text = SAVE_FAILED_MESSAGE;
  if (text === null) return null;
  // Only a storage problem gets a close button; the failed-save text stays until lastSaveFailed
  // turns false.
  return (
    <View style={styles.strip} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="storage-warning">
      <Icon source="alert-circle" size={18} color="#FFFFFF" />
      <Text style={styles.text}>{text}</Text>
      {problem !== null && (
        <Tooltip title="Dismiss storage message">
          <IconButton
            icon="close"
            size={18}
            iconColor="#FFFFFF"
            style={styles.close}
            accessibilityLabel="Dismiss storage message"
            onPress={() => store.dismissStorageProblem()}
          />
        </Tooltip>
      )}
    </View>
  );
}

/**
 * The close button's negative margins cut its 48 high touch box to 32 in the row; with the strip's
 * padding of 8 above and below, a one-line strip is 48 high.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 8,
    backgroundColor: '#B91C1C',
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 12.5, fontWeight: '600', lineHeight: 17 },
  close: { margin: 0, marginVertical: -8, width: 48, height: 48 },
});
