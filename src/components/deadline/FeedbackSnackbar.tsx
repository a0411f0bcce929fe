import { useCallback, useRef, useState } from 'react';
import { MessageBar, type MessageTone } from '@/components/MessageBar';

export type FeedbackKind = MessageTone;

interface Feedback {
  readonly id: number;
  readonly kind: FeedbackKind;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: { label: string; onPress: () => void };
}

/**
 * A screen's own message bar, for screens shown outside the home shell's message host (the
 * sign-in page) and forms that place it themselves. A new message replaces the one shown.
 */
export function useFeedback() {
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const nextId = useRef(1);

  const show = useCallback(
    (kind: FeedbackKind, message: string, durationMs = 4000, action?: { label: string; onPress: () => void }) => {
      const id = nextId.current++;
      setFeedback({ id, kind, message, durationMs, action });
    },
    [],
  );

  const dismiss = useCallback((id: number) => {
    setFeedback((current) => (current !== null && current.id === id ? null : current));
  }, []);

  const element = (
    <MessageBar
      key={feedback?.id ?? 0}
      visible={feedback !== null}
      onDismiss={() => feedback !== null && dismiss(feedback.id)}
      text={feedback?.message ?? ''}
      tone={feedback?.kind ?? 'neutral'}
      durationMs={feedback?.durationMs ?? 4000}
      action={feedback?.action}
    />
  );

  return { show, element };
}
