import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded, loadAsync } from 'expo-font';
import { memo, useEffect, useRef, useSyncExternalStore, type MouseEvent, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';
import { useServices } from '@/app/services-context';
import type { DateTime } from '@/models/date-time';
import { AnchoredMenu } from './AnchoredMenu';
import { cardTextStyles, type GlyphName } from './CardText';
import { countdownOf } from './countdown';
import { COUNTDOWN_TONES, countdownStyles } from './DeadlineCountdown';
import { addPageRules, keptStyles, textStyle, viewStyle, type DomStyle } from './dom-style';
import { iconActionStyles } from './IconAction';
import { cardStyles as styles, RECURRING_COLOUR } from './opportunity-card-styles';
import { ACCENT, priorityLabel, tint } from './opportunity-colours';
import { useDomTooltip } from './Tooltip';
import { SNOOZE_CHOICES, useOpportunityCard, type OpportunityCardProps } from './use-opportunity-card';

export { buildMinute, SNOOZE_CHOICES, snoozedMessage, type OpportunityCardProps } from './use-opportunity-card';

/*
 * The card in the browser: the same look and the same controls as the card built of
 * react-native-web's views, drawn as plain elements whose class names and styles are resolved
 * once. A list redraws a card for every record a search brings into view; a card of views
 * spends most of that time resolving its views' styles and press handlers again.
 */

// The icon font: its glyphs show once it has loaded, as the icon component's do.
const ICON_FONT = MaterialCommunityIcons.getFontFamily();
let iconFontLoaded = isLoaded(ICON_FONT);
const fontListeners = new Set<() => void>();
if (!iconFontLoaded) {
  loadAsync(MaterialCommunityIcons.font)
    .then(() => {
      iconFontLoaded = true;
      for (const listener of fontListeners) listener();
    })
    .catch(() => {
      // The icon component reports a font that does not load; its glyphs then stay empty.
    });
}
const watchFont = (listener: () => void) => {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
};
const fontLoaded = () => iconFontLoaded;

// What the element types of react-native-web draw for a View, a Text, a Pressable.
const text = (style: Parameters<typeof textStyle>[0], numberOfLines?: number) => textStyle([cardTextStyles.text, style], { numberOfLines });
const look = {
  card: viewStyle([styles.card, styles.plainBorder], { pressable: true, extraClass: 'oc-card' }),
  pinnedCard: viewStyle([styles.card, styles.pinnedBorder], { pressable: true, extraClass: 'oc-card' }),
  cardButton: viewStyle(styles.cardButton, { pressable: true, noPointer: true }),
  badgeRow: viewStyle(styles.badgeRow),
  priorityBadge: viewStyle([styles.badge, styles.priorityBadge]),
  flex: viewStyle(styles.flex),
  plain: viewStyle(null),
  pinAction: viewStyle(styles.pinAction),
  footerAction: viewStyle(styles.footerAction),
  mainRow: viewStyle(styles.mainRow),
  circleTarget: viewStyle(styles.circleTarget, { pressable: true }),
  circleOpen: viewStyle([styles.circle, styles.circleOpen]),
  circleDone: viewStyle([styles.circle, styles.circleDone]),
  title: text(styles.title, 3),
  titleDone: text([styles.title, styles.titleDone], 3),
  linkRow: viewStyle(styles.linkRow, { pressable: true }),
  link: text(styles.link, 2),
  footer: viewStyle(styles.footer),
  checklistChip: viewStyle(styles.checklistChip),
  checklistText: text(styles.checklistText),
  actionTarget: viewStyle(iconActionStyles.target, { pressable: true, extraClass: 'oc-action' }),
  actionCircle: viewStyle(iconActionStyles.circle, { extraClass: 'oc-action-circle' }),
};

// Hover and press looks, which views keep as state and plain elements leave to the browser: the
// card lightens under a mouse and while pressed (not while one of its own controls is pressed),
// an icon button shows its circle.
const PRESS_RULES = `
@media (hover: hover) {
  .oc-card:hover:not(:has(button:hover, [role="checkbox"]:hover, [role="link"]:hover)) { background-color: #FAFAFA; }
  .oc-action:hover > .oc-action-circle { background-color: rgba(15, 23, 42, 0.08); }
}
.oc-card:active:not(:has(button:active, [role="checkbox"]:active, [role="link"]:active)) { background-color: #FAFAFA; }
.oc-action:active > .oc-action-circle { background-color: rgba(15, 23, 42, 0.08); }
`;
addPageRules(PRESS_RULES);

// Looks that take a record's colour.
const badgeLook = keptStyles((colour: string) => viewStyle([styles.badge, { backgroundColor: tint(colour, 0.1) }]));
const badgeTextLook = keptStyles((colour: string) => text([styles.badgeText, { color: colour }], 1));
const priorityTextLook = keptStyles((colour: string) => text([styles.badgeText, { color: colour }]));
const dotLook = keptStyles((colour: string) => viewStyle([styles.dot, { backgroundColor: colour }]));
const countdownLook = keptStyles((colour: string) => viewStyle([countdownStyles.chip, { backgroundColor: colour }]));
const countdownTextLook = keptStyles((colour: string) => text([countdownStyles.text, { color: colour }], 1));
// As the icon component styles its text: size and colour, then its font.
const glyphLook = keptStyles((sizeAndColour: string) => {
  const [size, colour] = sizeAndColour.split(' ');
  return textStyle([{ fontSize: Number(size), color: colour }, { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' }], { selectable: false });
});

function Glyph({ name, size, colour }: { name: GlyphName; size: number; colour: string }) {
  const loaded = useSyncExternalStore(watchFont, fontLoaded);
  const point = MaterialCommunityIcons.glyphMap[name];
  return (
    <div dir="auto" aria-hidden="true" {...glyphLook(`${size} ${colour}`)}>
      {loaded ? (typeof point === 'number' ? String.fromCodePoint(point) : point) : null}
    </div>
  );
}

function Badge({ label, colour, icon }: { label: string; colour: string; icon?: GlyphName }) {
  return (
    <div {...badgeLook(colour)}>
      {icon !== undefined && <Glyph name={icon} size={11} colour={colour} />}
      <div dir="auto" {...badgeTextLook(colour)}>
        {label}
      </div>
    </div>
  );
}

/** A press from a mouse, a finger or the keyboard's click on a control inside the card: the card itself does not take it. */
function pressed(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    if (!event.altKey) action();
  };
}

/**
 * Enter on a control, and Space on a button, are the control's: the card and the list around it
 * do not take them. Space on the circle goes on to the page, which ticks a focused checkbox.
 */
function ownKeys(event: KeyboardEvent) {
  if (event.key === 'Enter' || (event.key === ' ' && event.currentTarget.tagName === 'BUTTON')) event.stopPropagation();
}

function IconAction({
  icon,
  label,
  onPress,
  colour = '#475569',
  opensMenu,
  box,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  colour?: string;
  opensMenu?: { open: boolean };
  box: DomStyle;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const tooltip = useDomTooltip(label, anchor);
  return (
    <div ref={anchor} className={box.className} {...tooltip.events}>
      <button
        type="button"
        role="button"
        tabIndex={0}
        aria-label={label}
        aria-haspopup={opensMenu === undefined ? undefined : 'menu'}
        aria-expanded={opensMenu?.open}
        className={look.actionTarget.className}
        onClick={pressed(onPress)}
        onKeyDown={ownKeys}
      >
        <div className={look.actionCircle.className}>
          <Glyph name={icon} size={18} colour={colour} />
        </div>
      </button>
      {tooltip.layer}
    </div>
  );
}

function Countdown({ deadline, isCompleted }: { deadline: DateTime; isCompleted: boolean }) {
  const { clock } = useServices();
  const countdown = countdownOf(deadline, isCompleted, clock.now());
  const tone = COUNTDOWN_TONES[countdown.tone];
  return (
    <div {...countdownLook(tone.background)} data-testid="deadline-countdown">
      <Glyph name={tone.icon} size={13} colour={tone.colour} />
      <div dir="auto" {...countdownTextLook(tone.colour)}>
        {countdown.text}
      </div>
    </div>
  );
}

// A press held this long is a long press (as react-native-web's: 450 ms after its 50 ms press delay),
// unless the pointer moved farther than this first.
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;
// Presses on these inside the card are theirs, not the card's.
const OWN_CONTROLS = 'button, [role="checkbox"], [role="link"]';

/**
 * A long press on the card by a mouse, finger or pen; the click that ends it opens nothing. The
 * press is followed on the whole page, as a pointer may leave the card before it moves on or is
 * released.
 */
function useLongPress(onLongPress: (() => void) | undefined, recordId: string) {
  const state = useRef<{ fired: boolean; touch: boolean; end?: () => void }>({ fired: false, touch: false });
  // A press under way belongs to the record it began on: it ends when the card shows another, or goes.
  useEffect(() => () => state.current.end?.(), [recordId]);
  if (onLongPress === undefined) return { handlers: {}, tookClick: () => false };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        const target = event.target as Element;
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || target.closest(OWN_CONTROLS) !== null) return;
        const press = state.current;
        press.end?.();
        press.fired = false;
        press.touch = event.pointerType === 'touch';
        const { clientX, clientY, pointerId } = event;
        const page = target.ownerDocument;
        const timer = setTimeout(() => {
          end();
          press.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
        const move = (moved: globalThis.PointerEvent) => {
          if (moved.pointerId === pointerId && Math.hypot(moved.clientX - clientX, moved.clientY - clientY) > LONG_PRESS_SLOP) end();
        };
        const up = (released: globalThis.PointerEvent) => {
          if (released.pointerId === pointerId) end();
        };
        const end = () => {
          clearTimeout(timer);
          page.removeEventListener('pointermove', move, true);
          page.removeEventListener('pointerup', up, true);
          page.removeEventListener('pointercancel', up, true);
          if (press.end === end) press.end = undefined;
        };
        press.end = end;
        // In the capture phase: a swipe that takes the pointer over still lets the press see it move.
        page.addEventListener('pointermove', move, true);
        page.addEventListener('pointerup', up, true);
        page.addEventListener('pointercancel', up, true);
      },
      onContextMenu: (event: MouseEvent) => {
        // A finger held down asks for the page's menu too: the long press is the card's.
        if (state.current.touch) event.preventDefault();
      },
    },
    /** Whether the click now arriving ends a long press (and is then the long press's). */
    tookClick: () => {
      const fired = state.current.fired;
      state.current.fired = false;
      return fired;
    },
  };
}

/**
 * One opportunity at a glance, with its own controls: completion circle, pin, snooze menu,
 * share and the link line. A tap elsewhere opens its details page. Memoised: records are replaced,
 * never changed in place, so a card re-renders only when its own record (or a handler) changes.
 *
 * For the keyboard and screen readers the card is a button of its own, filling the card under
 * its content (Enter and Space open it, Delete deletes it where the list allows): a button
 * cannot hold the card's other buttons, so it lies beside them.
 */
export const OpportunityCard = memo(function OpportunityCard(props: OpportunityCardProps) {
  const { opportunity, onLongPress, onDelete } = props;
  const card = useOpportunityCard(props);
  const { completed, colour, priority, done, hasLink } = card;
  const longPress = useLongPress(onLongPress, opportunity.id);
  const cardLook = opportunity.pinned ? look.pinnedCard : look.card;
  const checklist = opportunity.checklist.length;

  let menu: ReactNode = null;
  if (card.menuOpen) {
    menu = SNOOZE_CHOICES.map((choice) => <Menu.Item key={choice.minutes} title={choice.label} onPress={() => card.snooze(choice.minutes)} />);
  }

  return (
    <div
      tabIndex={-1}
      className={cardLook.className}
      data-testid={`card-${opportunity.id}`}
      onClick={(event) => {
        event.stopPropagation();
        if (longPress.tookClick()) event.preventDefault();
        else if (!event.altKey) card.open();
      }}
      {...longPress.handlers}
    >
      <button
        type="button"
        role="button"
        tabIndex={0}
        aria-label={opportunity.title}
        aria-keyshortcuts={onDelete === undefined ? undefined : 'Delete'}
        className={look.cardButton.className}
        data-testid={`open-details-${opportunity.id}`}
        onClick={pressed(card.open)}
        onKeyDown={(event) => {
          ownKeys(event);
          card.deleteKey(event);
        }}
      />
      <div className={look.badgeRow.className}>
        <Badge label={opportunity.category.toUpperCase()} colour={colour} />
        <div className={look.priorityBadge.className}>
          <div {...dotLook(priority)} />
          <div dir="auto" {...priorityTextLook(priority)}>
            {priorityLabel(opportunity.priority)}
          </div>
        </div>
        {opportunity.isRecurring && <Badge label={(opportunity.recurrenceRule ?? 'Repeat').toUpperCase()} colour={RECURRING_COLOUR} icon="repeat" />}
        <div className={look.flex.className} />
        <IconAction
          icon={opportunity.pinned ? 'pin' : 'pin-outline'}
          colour={opportunity.pinned ? ACCENT : '#94A3B8'}
          label={opportunity.pinned ? 'Unpin' : 'Pin'}
          onPress={card.togglePin}
          box={look.pinAction}
        />
      </div>

      <div className={look.mainRow.className}>
        <div
          role="checkbox"
          aria-checked={completed}
          aria-label={completed ? 'Mark as pending' : 'Mark as completed'}
          tabIndex={0}
          className={look.circleTarget.className}
          onClick={pressed(card.toggleComplete)}
          onKeyDown={ownKeys}
          onKeyUp={(event) => {
            if (event.key === 'Enter') card.toggleComplete();
          }}
        >
          <div className={(completed ? look.circleDone : look.circleOpen).className}>
            {completed && <Glyph name="check" size={14} colour="#FFFFFF" />}
          </div>
        </div>
        <div className={look.flex.className}>
          <div dir="auto" {...(completed ? look.titleDone : look.title)}>
            {opportunity.title}
          </div>
          {hasLink && (
            <div
              role="link"
              aria-label={`Open ${opportunity.websiteUrl}`}
              tabIndex={0}
              className={look.linkRow.className}
              onClick={pressed(card.openLink)}
              onKeyDown={(event) => {
                ownKeys(event);
                // A link opens on Enter, as the browser's own links do.
                if (event.key === 'Enter') card.openLink();
              }}
            >
              <Glyph name="link-variant" size={13} colour={ACCENT} />
              <div dir="auto" {...look.link}>
                {opportunity.websiteUrl}
              </div>
            </div>
          )}
        </div>
      </div>

      <div className={look.footer.className}>
        <Countdown deadline={opportunity.deadline} isCompleted={completed} />
        {checklist > 0 && (
          <div aria-label={`${done} of ${checklist} sub-tasks done`} className={look.checklistChip.className}>
            <Glyph name="checkbox-marked-outline" size={12} colour="#475569" />
            <div dir="auto" className={look.checklistText.className}>
              {done}/{checklist}
            </div>
          </div>
        )}
        <div className={look.flex.className} />
        <AnchoredMenu
          visible={card.menuOpen}
          onDismiss={card.closeMenu}
          anchor={<IconAction icon="alarm-snooze" label="Snooze reminder" opensMenu={{ open: card.menuOpen }} onPress={card.openMenu} box={look.footerAction} />}
          itemCount={SNOOZE_CHOICES.length}
          itemHeight={48}
          plainAnchorClass={look.plain.className}
        >
          {menu}
        </AnchoredMenu>
        <IconAction icon="share-variant-outline" label="Share" onPress={card.share} box={look.footerAction} />
        {card.remove !== undefined && (
          <IconAction icon="delete-outline" colour="#DC2626" label={`Delete ${opportunity.title}`} onPress={card.remove} box={look.footerAction} />
        )}
      </div>
    </div>
  );
});
