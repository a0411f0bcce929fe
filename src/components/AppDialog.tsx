import { useEffect, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Dialog } from 'react-native-paper';

/**
 * Paper's dialog, closed by Escape in the browser wherever a tap beside it closes it (Android's
 * back button already does). Its parts stay Paper's: `Dialog.Title`, `Dialog.Content`, ….
 */
export function AppDialog(props: ComponentProps<typeof Dialog>) {
  const { visible, onDismiss, dismissable = true } = props;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !visible || !dismissable || onDismiss === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onDismiss();
    };
    // In the capture phase: a focused text field stops its keys from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [visible, dismissable, onDismiss]);
  return <Dialog {...props} />;
}
