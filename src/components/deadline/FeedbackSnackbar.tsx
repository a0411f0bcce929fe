import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';
import { palette } from '@/app/theme';

export type FeedbackKind = 'error' | 'success' | 'neutral';

interface Feedback {
  readonly id: number;
  readonly kind: FeedbackKind;
  readonly message: string;
  readonly durationMs: number;
}

const BACKGROUND: Record<FeedbackKind, string> = {
  error: palette.danger,
  success: palette.success,
  neutral: palette.slate,
};

const ICON: Record<FeedbackKind, string | null> = {
  error: 'alert-circle',
  success: 'check-circle',
  neutral: null,
};

/**
 * A floating message bar at the bottom of a screen: red for failures, green for successes,
 * grey otherwise. A new message replaces the one shown.
 */
export function useFeedback() {
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const nextId = useRef(1);

  const show = useCallback((kind: FeedbackKind, message: string, durationMs = 4000) => {
    const id = nextId.current++;
    setFeedback({ id, kind, message, durationMs });
  }, []);

  const dismiss = useCallback((id: number) => {
    setFeedback((current) => (current !== null && current.id === id ? null : current));
  }, []);

  const element = (
    <Snackbar
      key={feedback?.id ?? 0}
      visible={feedback !== null}
      onDismiss={() => feedback !== null && dismiss(feedback.id)}
      duration={feedback?.durationMs ?? 4000}
      wrapperStyle={styles.wrapper}
      style={[styles.bar, { backgroundColor: BACKGROUND[feedback?.kind ?? 'neutral'] }]}
    >
      {feedback !== null && (
        <View style={styles.row} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {ICON[feedback.kind] !== null && <Icon source={ICON[feedback.kind] as string} size={20} color="#FFFFFF" />}
          <Text style={styles.text}>{feedback.message}</Text>
        </View>
      )}
    </Snackbar>
  );

  return { show, element };
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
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
