import { useCallback, useEffect, useEffectEvent, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { domNode, focusedBefore, hasDocument, holdLayer, keepTabInside, returnFocus, tabbableIn } from './web-focus';

/**
 * Makes everything on the page but `box` and its ancestors inert (no focus, no pointer, hidden
 * from screen readers), as a modal dialog's background is; the returned function undoes it.
 */
function inertOutside(box: Element): () => void {
  const made: Element[] = [];
  for (let node: Element | null = box; node !== null && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement?.children ?? [])) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => made.forEach((element) => element.removeAttribute('inert'));
}

/**
 * Paper's dialog as a modal dialog of the browser: Escape closes it wherever a tap beside it
 * closes it (Android's back button already does), the focus moves into it when it opens, Tab
 * goes round its own controls, and the focus goes back to what opened it when it closes.
 * Its parts stay Paper's: `Dialog.Title`, `Dialog.Content`, ….
 */
export function AppDialog(props: ComponentProps<typeof Dialog>) {
  const { visible, onDismiss, dismissable = true, children } = props;
  // A mark at the end of the dialog's content, drawn a moment after `visible` turns true: its
  // parent is the dialog's own box.
  const markRef = useRef<View>(null);
  const openerRef = useRef<Element | null>(null);
  const releaseInertRef = useRef<(() => void) | null>(null);
  const dismiss = useEffectEvent(() => onDismiss?.());
  const closesOnEscape = dismissable && onDismiss !== undefined;

  const onMark = useCallback((mark: View | null) => {
    markRef.current = mark;
    const box = domNode(mark)?.parentElement ?? null;
    if (box === null) return;
    openerRef.current = focusedBefore(box);
    releaseInertRef.current?.();
    releaseInertRef.current = inertOutside(box);
    if (!box.contains(document.activeElement)) tabbableIn(box)[0]?.focus();
  }, []);

  useEffect(() => {
    if (!hasDocument || !visible) return;
    const release = holdLayer();
    const box = () => domNode(markRef.current)?.parentElement ?? null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (!closesOnEscape) return;
        event.preventDefault();
        dismiss();
        return;
      }
      const open = box();
      if (open !== null) keepTabInside(open, event);
    };
    // In the capture phase: a focused text field stops its keys from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      release();
      releaseInertRef.current?.();
      releaseInertRef.current = null;
      returnFocus(openerRef.current, box());
    };
    // Not keyed on the handler: a new one at every redraw must not move the focus.
  }, [visible, closesOnEscape]);

  return (
    <Dialog {...props}>
      {children}
      <View ref={onMark} />
    </Dialog>
  );
}
