import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Styles for plain elements drawn beside react-native-web's views in the browser, resolved once
 * into the same class names and inline styles react-native-web gives a View or a Text with those
 * styles, so that a plain element looks exactly like the view it stands for. Resolving a style
 * is what a view does at every render; a list row that resolves its styles once is much cheaper
 * to draw again.
 */

// In the browser react-native-web's StyleSheet is also the function its views call to turn a
// style into class names and an inline style; React Native's types do not say so.
type Resolve = (style: unknown) => [string | undefined, Record<string, string | number> | null | undefined];
const resolve = StyleSheet as unknown as Resolve;

/** What a plain element takes to look like a view: its class names and its inline style. */
export interface DomStyle {
  className: string;
  style: Record<string, string | number> | undefined;
}

// The resets react-native-web puts under every View and Text (the same text, so the same class
// names), and what its Pressable and Text add for a press or a number of lines.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' },
  textMultiLine: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' },
  notSelectable: { userSelect: 'none' },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  noPointer: { pointerEvents: 'none' },
} as Record<string, object>) as Record<string, object>;

function domStyle(style: unknown, extraClass?: string): DomStyle {
  const [className, inline] = resolve(style);
  const classes = [className, extraClass].filter(Boolean).join(' ');
  return { className: classes, style: inline ?? undefined };
}

/** A View's look with `style`; `pressable` for a Pressable's, `extraClass` for rules of the element's own (hover). */
export function viewStyle(style: StyleProp<ViewStyle>, options: { pressable?: boolean; noPointer?: boolean; extraClass?: string } = {}): DomStyle {
  return domStyle([base.view$raw, options.pressable === true && base.pressable, style, options.noPointer === true && base.noPointer], options.extraClass);
}

/** A Text's look with `style` and its number of lines (none: as many as it takes). */
export function textStyle(style: StyleProp<TextStyle>, options: { numberOfLines?: number; selectable?: false } = {}): DomStyle {
  const lines = options.numberOfLines;
  return domStyle([
    lines !== undefined && lines > 1 && { WebkitLineClamp: lines },
    base.text$raw,
    lines === 1 && base.textOneLine,
    lines !== undefined && lines > 1 && base.textMultiLine,
    style,
    options.selectable === false && base.notSelectable,
  ]);
}

/** A look per value (a record's colour), resolved once and kept: an element handed the same value again gets the same props, which React leaves alone. */
export function keptStyles<T extends string | number>(make: (value: T) => DomStyle): (value: T) => DomStyle {
  const kept = new Map<T, DomStyle>();
  return (value) => {
    let style = kept.get(value);
    if (style === undefined) {
      style = make(value);
      kept.set(value, style);
    }
    return style;
  };
}

/** Adds `rules` to the page's style sheets (in the browser; elsewhere nothing). Call once, when a module loads. */
export function addPageRules(rules: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
