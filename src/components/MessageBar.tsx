/*
 * Draws a message as a floating Paper snack bar whose background and icon follow its tone. It
 * keeps no state: the owner decides when it is visible and must clear that when onDismiss is
 * called. MessageHost does so by dropping its current message.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';
import { palette } from '@/app/theme';

/** Red for failures, green for successes, dark otherwise. */
export type MessageTone = 'neutral' | 'success' | 'error';

const BACKGROUND: Record<MessageTone, string> = {
  error: palette.danger,
  success: palette.success,
  neutral: palette.slate,
};

/**
 * Null means no icon, which leaves a neutral message as text alone.
 */
const ICON: Record<MessageTone, string | null> = {
  error: 'alert-circle',
  success: 'check-circle',
  neutral: null,
};

export interface MessageBarProps {
  visible: boolean;
  text: string;
  tone: MessageTone;
  durationMs: number;
  /**
   * Called when the time runs out, and also after the action is pressed, since Paper dismisses the
   * bar then too.
   */
  onDismiss: () => void;
  action?: { label: string; onPress: () => void };
  /** Keeps the bar above a bottom bar drawn below its area. */
  bottomOffset?: number;
}

/** The app's one snack bar look: a floating bar with the tone's colour and icon. */
export function MessageBar({ visible, text, tone, durationMs, onDismiss, action, bottomOffset = 0 }: MessageBarProps) {
  const icon = ICON[tone];
  // The row exists only while visible. MessageHost passes an empty text and the neutral tone once
  // its message is gone, so without this check an empty alert would stay in the tree.
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={durationMs}
      action={action ? { label: action.label, onPress: action.onPress, textColor: '#FFB690' } : undefined}
      wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
      style={[styles.bar, { backgroundColor: BACKGROUND[tone] }]}
    >
      {visible && (
        <View style={styles.row} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {icon !== null && <Icon source={icon} size={20} color="#FFFFFF" />}
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  bar: {
    borderRadius: 12,
    maxWidth: 560,
    alignSelf: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  text: {
    flex: 1,
    color: '#FFFFFF',
    fontWeight: '600',
  },
});
