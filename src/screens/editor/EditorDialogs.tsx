/*
 * Builds the three modal dialogs of the editor screen and the wording of an alarm's outcome. The
 * dialogs hold no state: a boolean or a nullable value from the caller decides whether one is
 * open, and callbacks report the buttons and dismissals. They share one private frame, which
 * supplies the portal, the tinted icon, the header and the action area. The saved dialog passes
 * its summary's outcome through alarmLines, whose result picks the text, the icon and the colours.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Portal, Text } from 'react-native-paper';
import { AppDialog } from '@/components/AppDialog';
import { palette } from '@/app/theme';
import { categoryColour, tint } from '@/components/opportunity-colours';
import type { DateTime } from '@/models/date-time';
import type { ReminderOutcome } from '@/services/reminder-port';
import { ALARM_SET_PATTERN, PAST_DEADLINE_PATTERN } from './editor-choices';

/**
 * What the saved dialog shows about a new item. The editor fills it from the values it saved,
 * because its form fields have been reset by the time the dialog opens.
 */
export interface SavedSummary {
  /**
   * Used twice: as stored to look up the colour, and in capitals as the badge text.
   */
  readonly category: string;
  /**
   * Shown in at most two lines and cut with an ellipsis at the end when longer.
   */
  readonly title: string;
  /** What became of the saved item's alarm: the dialog names the time it really rings. */
  readonly alarm: ReminderOutcome;
}

/** The alarm line of the saved dialog (and of a saved edit), and a second line when there is more to say. */
export function alarmLines(alarm: ReminderOutcome): { line: string; note?: string; set: boolean } {
  // There is no default branch. Under strict null checks the declared return type makes the
  // compiler reject a new outcome kind until it gets a case here.
  switch (alarm.kind) {
    // The one case that can carry a note. With a 60-minute lead time and a deadline 30 minutes
    // away, the advance moment has gone by, so the note explains why the time shown is the
    // deadline itself.
    case 'set':
      return {
        line: 'Alarm set for: ' + alarm.at.format(ALARM_SET_PATTERN),
        note: alarm.leadTimePassed ? 'Too late for the advance reminder: the alarm rings at the deadline.' : undefined,
        set: true,
      };
    // From here on set is false, which makes the saved dialog draw the crossed-out alarm icon and
    // turn the line to the danger colour.
    case 'passed':
      return { line: 'No alarm set: the deadline has already passed.', set: false };
    case 'rang':
      return { line: 'No alarm set: its advance reminder for this deadline has rung already.', set: false };
    case 'failed':
      return { line: 'No alarm set: this device refused to schedule it.', set: false };
    case 'off':
      return { line: 'No alarm set: "Push Notifications & Alarms" is off in Settings.', set: false };
  }
}

/** A modal dialog with a white panel and a centred column. */
function CentredDialog({
  visible,
  onDismiss,
  icon,
  iconColor,
  title,
  children,
  actions,
  testID,
}: {
  visible: boolean;
  /**
   * Called when the user leaves the dialog without pressing one of its action buttons.
   */
  onDismiss: () => void;
  icon: string;
  /**
   * Colours the icon fully and, at 12% strength, the circle behind it, so a caller gives one
   * colour for both.
   */
  iconColor: string;
  title: string;
  /**
   * Placed between the title and the actions.
   */
  children: ReactNode;
  /**
   * Sits in a stretched container with an 8-point gap, so buttons passed side by side in a
   * fragment stack at full width without a wrapper.
   */
  actions: ReactNode;
  testID: string;
}) {
  // The portal draws the dialog at the app's portal host rather than inside the editor, so the
  // editor's scroll view and layout cannot clip it.
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <View style={styles.column}>
          <View style={[styles.iconCircle, { backgroundColor: tint(iconColor, 0.12) }]}>
            <Icon source={icon} size={34} color={iconColor} />
          </View>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
      </AppDialog>
    </Portal>
  );
}

/**
 * Opened when a save is tried with a blank title. The button and a dismissal do the same thing, as
 * there is nothing to choose.
 */
export function TitleRequiredDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <CentredDialog
      visible={visible}
      onDismiss={onClose}
      icon="alert-circle"
      iconColor={palette.danger}
      title="Title Required"
      testID="title-required-dialog"
      actions={
        <Button mode="contained" onPress={onClose} style={styles.wideButton}>
          Got it
        </Button>
      }
    >
      <Text style={styles.body}>Please enter a title or position name for this opportunity before saving.</Text>
    </CentredDialog>
  );
}

/**
 * Offers two ways on from a refused deadline: save at once with a time close to now, or go back to
 * the form. Dismissing counts as going back, so nothing is saved unless the first button is
 * pressed.
 */
export function PastDeadlineDialog({
  deadline,
  onClose,
  onSaveSoon,
}: {
  /** The refused deadline; null while the dialog is closed. */
  deadline: DateTime | null;
  onClose: () => void;
  /**
   * The caller works out the new time when this is pressed, so time spent reading the dialog does
   * not eat into the five minutes.
   */
  onSaveSoon: () => void;
}) {
  const shown = deadline === null ? '' : deadline.format(PAST_DEADLINE_PATTERN);
  return (
    <CentredDialog
      visible={deadline !== null}
      onDismiss={onClose}
      icon="clock-alert-outline"
      iconColor={palette.warning}
      title="Past Time Detected"
      testID="past-deadline-dialog"
      actions={
        <>
          <Button mode="contained" icon="lightning-bolt" onPress={onSaveSoon} style={styles.wideButton}>
            Set to 5 Mins from Now & Save
          </Button>
          <Button mode="outlined" onPress={onClose} style={styles.wideButton}>
            Change Time Manually
          </Button>
        </>
      }
    >
      <Text style={styles.body}>
        {'The selected deadline (' +
          shown +
          ') is in the past.\n\nHardware alarms & notifications can only ring for future deadlines.'}
      </Text>
    </CentredDialog>
  );
}

/**
 * Confirms a new item and asks where to go next. Dismissing is treated as "Add Another", which
 * leaves the user on the form.
 */
export function SavedDialog({
  summary,
  onAddAnother,
  onViewInbox,
}: {
  /**
   * Null while the dialog is closed; a summary opens it.
   */
  summary: SavedSummary | null;
  onAddAnother: () => void;
  onViewInbox: () => void;
}) {
  // Hooks and the frame run on closed renders too, so both derived values need a fallback for a
  // null summary. The muted colour is not seen, since the box is left out then.
  const colour = summary === null ? palette.muted : categoryColour(summary.category);
  // Null exactly when the summary is null. The JSX below still tests both, because the compiler
  // does not link the two values.
  const alarm = summary === null ? null : alarmLines(summary.alarm);
  return (
    <CentredDialog
      visible={summary !== null}
      onDismiss={onAddAnother}
      icon="check-circle"
      iconColor={palette.success}
      title="Reminder Saved Successfully! ✓"
      testID="saved-dialog"
      actions={
        <View style={styles.buttonRow}>
          <Button mode="outlined" onPress={onAddAnother} style={styles.rowButton}>
            Add Another
          </Button>
          <Button mode="contained" icon="arrow-right" contentStyle={styles.trailingIcon} onPress={onViewInbox} style={styles.rowButton}>
            View in Inbox
          </Button>
        </View>
      }
    >
      {summary !== null && alarm !== null && (
        <View style={[styles.summaryBox, { borderColor: tint(colour, 0.35), backgroundColor: tint(colour, 0.06) }]}>
          <View style={styles.summaryTop}>
            <Text style={[styles.categoryBadge, { color: colour, backgroundColor: tint(colour, 0.12) }]}>
              {summary.category.toUpperCase()}
            </Text>
            <Icon source={alarm.set ? 'alarm' : 'alarm-off'} size={18} color={alarm.set ? colour : palette.danger} />
          </View>
          <Text style={styles.summaryTitle} numberOfLines={2} ellipsizeMode="tail">
            {summary.title}
          </Text>
          <Text style={[styles.summaryAlarm, !alarm.set && { color: palette.danger }]} testID="saved-alarm-line">
            {alarm.line}
          </Text>
          {alarm.note !== undefined && <Text style={styles.summaryNote}>{alarm.note}</Text>}
        </View>
      )}
    </CentredDialog>
  );
}

/**
 * The circle's radius of 32 is half its 64-point side, which makes it round. The panel takes 90%
 * of the width up to 420 points, so it fits a phone and does not sprawl on a wide window.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxWidth: 420, width: '90%', alignSelf: 'center', borderRadius: 24 },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 20, gap: 12 },
  iconCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center', color: palette.ink },
  body: { fontSize: 14, lineHeight: 21, textAlign: 'center', color: palette.slate },
  actions: { alignSelf: 'stretch', gap: 8, marginTop: 8 },
  wideButton: { alignSelf: 'stretch', borderRadius: 12 },
  // Side by side where both labels fit whole, else one above the other: a label is never cut.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  rowButton: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', borderRadius: 12 },
  trailingIcon: { flexDirection: 'row-reverse' },
  summaryBox: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  summaryTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  categoryBadge: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, overflow: 'hidden' },
  summaryTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  summaryAlarm: { fontSize: 13, color: palette.slate, fontWeight: '600' },
  summaryNote: { fontSize: 12, color: palette.warning },
});
