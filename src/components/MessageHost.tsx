import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MessageBar, type MessageTone } from './MessageBar';

export type { MessageTone } from './MessageBar';

export interface Message {
  text: string;
  /** How long the snack bar stays; 4 seconds unless said otherwise. */
  durationMs?: number;
  tone?: MessageTone;
  action?: { label: string; onPress: () => void };
}

type ShowMessage = (message: Message) => void;

const MessagesContext = createContext<ShowMessage | null>(null);

/**
 * Shows one snack bar at a time at the bottom of its area; a new message replaces the one shown.
 * `bottomOffset` keeps it above a bottom bar drawn below the host's children.
 */
export function MessageHost({ children, bottomOffset = 0 }: { children: ReactNode; bottomOffset?: number }) {
  const [current, setCurrent] = useState<(Message & { key: number }) | null>(null);
  const counter = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback<ShowMessage>((message) => {
    if (!mounted.current) return;
    counter.current += 1;
    setCurrent({ ...message, key: counter.current });
  }, []);
  const dismiss = useCallback(() => setCurrent(null), []);
  const value = useMemo(() => show, [show]);

  return (
    <MessagesContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        <MessageBar
          key={current?.key}
          visible={current !== null}
          onDismiss={dismiss}
          text={current?.text ?? ''}
          tone={current?.tone ?? 'neutral'}
          durationMs={current?.durationMs ?? 4000}
          action={current?.action}
          bottomOffset={bottomOffset}
        />
      </View>
    </MessagesContext.Provider>
  );
}

/** The nearest host's `show(message)`; outside any host messages are dropped. */
export function useShowMessage(): ShowMessage {
  return useContext(MessagesContext) ?? dropMessage;
}

function dropMessage(): void {}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
