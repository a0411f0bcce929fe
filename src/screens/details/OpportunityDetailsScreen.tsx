/*
 * Shows one opportunity, found in the watched store by the id in the route, and offers the actions
 * on it. The outer screen supplies the message host and the inner page does the work. Actions such
 * as pinning, ticking a sub-task or completing go to the store by id, and the page redraws from
 * the record it then finds there, keeping no copy of its own. Local state covers just the sub-task
 * being typed and the delete dialog, while two refs track whether the page is still mounted and
 * who places the focus when it closes. Deleting depends on a strict order: note the neighbours,
 * start the delete, leave, then move the focus.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Divider, Icon, IconButton, Portal, Text, TextInput } from 'react-native-paper';
import { CheckGlyph } from '@/components/CheckGlyph';
import { AppDialog } from '@/components/AppDialog';
import type { RootNavigation, RootStackParamList } from '@/app/navigation';
import { useServices } from '@/app/services-context';
import { appBarStyle } from '@/app/theme';
import { useWatch } from '@/app/use-watch';
import { DeadlineCountdown } from '@/components/DeadlineCountdown';
import { cardButton, focusSoon } from '@/components/focus-soon';
import { MessageHost, useShowMessage } from '@/components/MessageHost';
import { openWebsite } from '@/components/open-link';
import { ACCENT, categoryColour, priorityColour, priorityLabel, tint } from '@/components/opportunity-colours';
import { SectionCaption } from '@/components/SectionCaption';
import { shareTextOf } from '@/components/share-text';
import type { Clock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import type { HistoryEntry, Opportunity } from '@/models/opportunity';
import { Tooltip } from '@/components/Tooltip';

export const SUBTASK_HINT = 'Add a sub-task (e.g. Prepare resume)...';

/** "Repeats WEEKLY (weekdays)", "Repeats DAILY"; a missing rule reads as weekly. */
export function recurrenceText(opportunity: Opportunity): string {
  // Only the rule is upper-cased; the pattern keeps its stored spelling. The fallback covers a
  // missing rule and not an empty one, since `??` lets an empty string through.
  const rule = (opportunity.recurrenceRule ?? 'weekly').toUpperCase();
  return opportunity.repeatPattern !== undefined ? `Repeats ${rule} (${opportunity.repeatPattern})` : `Repeats ${rule}`;
}

/**
 * A history row's time: the stored ISO-8601 text as "MMM d, h:mm a", or now when it does not
 * parse. A time written in UTC is shown by its own fields, as deadlines are.
 */
export function historyTime(timestamp: string, clock: Clock): string {
  // The fallback is read from the clock at each render, so a row whose stored time cannot be
  // parsed shows a time that moves on with later renders.
  return (DateTime.parse(timestamp) ?? clock.now()).format('MMM d, h:mm a');
}

/**
 * Joins action and note with a dash, as in "Snoozed — 1 hour", or gives the action alone when the
 * note is undefined.
 */
function historyLine(entry: HistoryEntry): string {
  return entry.note !== undefined ? `${entry.action} — ${entry.note}` : entry.action;
}

/**
 * Stands in for the page when the store holds no matching record. It brings its own app bar,
 * because the page returns it before building the usual one, and the way back is handed in so that
 * both share the same fallback to the inbox.
 */
function NotFound({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBarStyle}>
        <Appbar.Action icon="arrow-left" color="#FFFFFF" onPress={onBack} accessibilityLabel="Back" />
        <Appbar.Content title="Not Found" color="#FFFFFF" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <View style={styles.notFound}>
        <Text style={styles.notFoundText}>Opportunity was deleted</Text>
      </View>
    </View>
  );
}

/** One opportunity in full, with every action on it. Given only the id; reads the record from the store. */
export function OpportunityDetailsScreen() {
  // The host wraps the page from outside because `DetailsPage` calls `useShowMessage` in its own
  // body; a host rendered by the page itself would sit below that call.
  return (
    <MessageHost>
      <DetailsPage />
    </MessageHost>
  );
}

/**
 * The page can return early when the record is missing, so its hooks all stand above that return.
 * A hook added below it would run on some renders and not on others, which React does not allow,
 * for example at the moment the item is deleted.
 */
function DetailsPage() {
  const services = useServices();
  const store = useWatch(services.store);
  const { platform, clock } = services;
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Details'>>();
  const showMessage = useShowMessage();
  const [subtask, setSubtask] = useState('');
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // A ref and not state, since code resuming after an await needs the current value and changing
  // it should not cause a render.
  const mounted = useRef(true);
  // Where the focus was given elsewhere as the page closes (after a delete), this stays unset.
  const focusOnClose = useRef(true);
  const openedId = route.params?.opportunityId ?? '';
  // The cleanup runs when the page unmounts and also when the route's id changes. In the second
  // case the page lives on, so the effect has to set `mounted` back to true; otherwise the copied
  // message and the delete would be skipped from then on.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Back in the inbox, the focus returns to the card that opened this page, once it is drawn.
      if (focusOnClose.current) focusSoon([cardButton(openedId)]);
    };
  }, [openedId]);

  // Opened straight from its address, the page may have nothing beneath it, so it falls back to
  // the inbox tab. The back button, the not-found page and the delete all leave through here.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home', { screen: 'Inbox' });
  };

  // Missing params become an empty id instead of an exception, and the lookup below then ends in
  // the not-found page.
  const opportunityId = route.params?.opportunityId ?? '';
  // What a saved edit came to: said once, then taken out of the page's address.
  const notice = route.params?.notice;
  // May be absent even when a notice is given; the message then uses the success tone.
  const noticeTone = route.params?.noticeTone;
  // Clearing the params changes `notice`, which runs the effect a second time; the undefined check
  // ends it there. Without the clearing, the notice would stay in the route and be shown again
  // when the page is next mounted with those params.
  useEffect(() => {
    if (notice === undefined) return;
    showMessage({ text: notice, tone: noticeTone ?? 'success', durationMs: 6000 });
    navigation.setParams({ notice: undefined, noticeTone: undefined });
  }, [notice, noticeTone, showMessage, navigation]);
  // Looked up anew on each render, so a change in the store shows without copying it into state.
  // If two records share an id, the first in the list is the one shown.
  const record = store.opportunities.find((item) => item.id === opportunityId);
  // The empty-id test matters because a route without params searches for an empty string, which
  // would match a record stored with an empty id. Below this line `record` is known to exist, and
  // the handlers rely on that.
  if (record === undefined || record.id === '') return <NotFound onBack={goBack} />;

  const id = record.id;
  // Decides the struck-through title, the countdown's completed flag, and the text, icon and
  // colour of the main button. Every other status counts as not completed, archived included.
  const completed = record.status === 'completed';
  const colour = categoryColour(record.category);
  // Both an undefined and an empty address hide the link card; the notes below follow the same
  // rule.
  const hasLink = record.websiteUrl !== undefined && record.websiteUrl !== '';
  const hasNotes = record.description !== undefined && record.description !== '';

  // The share sheet may answer long after the press, when the page could already be gone, hence
  // the `mounted` test before showing anything. Only the `copied` outcome gets a message. The
  // catch also matters because the button discards the promise, so a rejection would otherwise go
  // unhandled.
  const share = async () => {
    try {
      const outcome = await platform.shareSheet.shareText(shareTextOf(record));
      if (outcome === 'copied' && mounted.current) {
        showMessage({ text: 'Share text copied to the clipboard', durationMs: 2000 });
      }
    } catch {
      // A share sheet that is unavailable or dismissed changes nothing.
    }
  };

  // Closes the dialog first, and does nothing more if the page has already gone. The neighbours
  // must be read before the delete starts, because afterwards the item may have left the filtered
  // list and its position with it.
  const confirmDelete = async () => {
    setConfirmingDelete(false);
    if (!mounted.current) return;
    // Back in the inbox, the focus goes to the card that followed this one there (or the one before).
    const listed = services.inbox.filtered;
    // The item may be absent from the inbox's filtered list, for instance when the current filter
    // excludes it, and then -1 comes back.
    const at = listed.findIndex((item) => item.id === id);
    // With A, B, C listed, deleting B gives C then A; deleting C gives just B, as the undefined
    // slot past the end is dropped. The -1 case needs its own branch: without it, `at + 1` would
    // be 0 and the first card would be taken for a neighbour.
    const neighbours = at === -1 ? [] : [listed[at + 1], listed[at - 1]].filter((item) => item !== undefined);
    // The list shows the delete at once: this page goes back first, so that it never shows the
    // item as gone.
    const deleting = store.deleteOpportunity(id);
    // Must be set before leaving, as the cleanup reads it when the page unmounts. Left true, it
    // would send the focus to the card of the item just deleted, competing with the request made
    // below.
    focusOnClose.current = false;
    goBack();
    // The selectors stand in order of preference: next card, previous card, then the selection
    // button, which is the sole candidate when there are no neighbours.
    focusSoon([...neighbours.map((item) => cardButton(item.id)), '[data-testid="start-selection"]']);
    // Awaited last, so neither leaving the page nor moving the focus waits for the store to
    // finish.
    await deleting;
  };

  // Shared by the Enter key and the plus button. Blank input is ignored and the field left
  // untouched. Otherwise the trimmed text is held in `task` before the field is cleared, so the
  // next sub-task can be typed without waiting for the store.
  const addSubtask = () => {
    const task = subtask.trim();
    if (task === '') return;
    setSubtask('');
    void store.addChecklistItem(id, task);
  };

  // Shows the last stored entry first. The copy is needed because `reverse` works in place and
  // would otherwise turn round the record's own array, flipping the order at each render.
  const history = [...record.history].reverse();

  // The link, recurrence, notes, tags and history parts are left out when they have nothing to
  // show. The checklist card stays even when empty, with a placeholder, because it holds the field
  // for adding the first sub-task. Tags, checklist items and history entries carry their position
  // in the key, so a repeated tag or id does not clash.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBarStyle}>
        <Tooltip title="Back">
          <Appbar.Action icon="arrow-left" color="#FFFFFF" onPress={goBack} accessibilityLabel="Back" style={styles.barAction} />
        </Tooltip>
        <Appbar.Content title="Opportunity Details" color="#FFFFFF" titleStyle={styles.barTitle} />
        <Tooltip title={record.pinned ? 'Unpin' : 'Pin'}>
          <Appbar.Action
            icon={record.pinned ? 'pin' : 'pin-outline'}
            color={record.pinned ? ACCENT : '#FFFFFF'}
            onPress={() => void store.togglePin(id)}
            accessibilityLabel={record.pinned ? 'Unpin' : 'Pin'}
            style={styles.barAction}
          />
        </Tooltip>
        <Tooltip title="Share">
          <Appbar.Action
            icon="share-variant-outline"
            color="#FFFFFF"
            onPress={() => void share()}
            accessibilityLabel="Share"
            style={styles.barAction}
          />
        </Tooltip>
        <Tooltip title="Delete">
          <Appbar.Action
            icon="delete-outline"
            color="#F87171"
            onPress={() => setConfirmingDelete(true)}
            accessibilityLabel="Delete"
            style={styles.barAction}
          />
        </Tooltip>
      </Appbar.Header>

      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" role="main">
        <View style={styles.column}>
          <View style={styles.card}>
            <View style={styles.chipRow}>
              <View style={[styles.chip, { backgroundColor: tint(colour, 0.12) }]}>
                <Text style={[styles.chipText, { color: colour }]}>{record.category.toUpperCase()}</Text>
              </View>
              <View style={[styles.chip, { backgroundColor: tint(priorityColour(record.priority), 0.12) }]}>
                <Text style={[styles.chipText, { color: priorityColour(record.priority) }]}>
                  {`${priorityLabel(record.priority)} PRIORITY`}
                </Text>
              </View>
              <View style={styles.flex} />
              <DeadlineCountdown deadline={record.deadline} isCompleted={completed} />
            </View>
            <Text style={[styles.title, completed && styles.titleDone]} accessibilityRole="header" aria-level={2}>
              {record.title}
            </Text>
            <Button
              mode="outlined"
              icon="pencil-outline"
              onPress={() => navigation.navigate('Edit', { opportunityId: id })}
              textColor="#334155"
              style={styles.edit}
              contentStyle={styles.buttonContent}
              testID="details-edit"
            >
              Edit
            </Button>
          </View>

          {hasLink && (
            <Pressable
              style={({ pressed }) => [styles.card, styles.linkBox, pressed && styles.pressed]}
              onPress={() => void openWebsite(platform.urlLauncher, record.websiteUrl)}
              accessibilityRole="link"
              accessibilityHint="Opens the page"
            >
              <View style={[styles.iconTile, { backgroundColor: tint(ACCENT, 0.12) }]}>
                <Icon source="link-variant" size={20} color={ACCENT} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.smallLabel}>ORIGINAL WEBPAGE</Text>
                <Text style={styles.linkText} numberOfLines={2} ellipsizeMode="tail">
                  {record.websiteUrl}
                </Text>
              </View>
              <Icon source="open-in-new" size={20} color="#64748B" />
            </Pressable>
          )}

          <View style={styles.card}>
            <View style={styles.infoRow}>
              <View style={[styles.iconTile, { backgroundColor: tint('#EA580C', 0.12) }]}>
                <Icon source="alarm" size={20} color="#EA580C" />
              </View>
              <View style={styles.flex}>
                <Text style={styles.smallLabel}>DEADLINE & ALARM</Text>
                <Text style={styles.infoText}>{record.deadline.format('EEEE, MMMM d, yyyy @ h:mm a')}</Text>
              </View>
            </View>
            {record.isRecurring && (
              <>
                <Divider style={styles.divider} />
                <View style={styles.infoRow}>
                  <View style={[styles.iconTile, { backgroundColor: tint('#7C3AED', 0.12) }]}>
                    <Icon source="repeat" size={20} color="#7C3AED" />
                  </View>
                  <View style={styles.flex}>
                    <Text style={styles.smallLabel}>RECURRENCE SCHEDULE</Text>
                    <Text style={styles.infoText}>{recurrenceText(record)}</Text>
                  </View>
                </View>
              </>
            )}
          </View>

          {hasNotes && (
            <>
              <SectionCaption label="Notes & Description" />
              <View style={styles.card}>
                <Text style={styles.body}>{record.description}</Text>
              </View>
            </>
          )}

          {record.tags.length > 0 && (
            <>
              <SectionCaption label="Tags" />
              <View style={styles.tags}>
                {record.tags.map((tag, index) => (
                  <View key={`${index}:${tag}`} style={styles.tag}>
                    <Text style={styles.tagText}>{`#${tag}`}</Text>
                  </View>
                ))}
              </View>
            </>
          )}

          <SectionCaption label="Checklist & Sub-Tasks" />
          <View style={[styles.card, styles.checklistCard]}>
            {record.checklist.length === 0 ? (
              <Text style={styles.placeholder}>No sub-tasks added yet</Text>
            ) : (
              record.checklist.map((item, index) => (
                <Pressable
                  key={`${index}:${item.id}`}
                  style={styles.checkRow}
                  onPress={() => void store.toggleChecklistItem(id, item.id)}
                  accessibilityRole="checkbox"
                  aria-checked={item.completed}
                  accessibilityLabel={item.task}
                >
                  {/* Drawn only: the row is the checkbox that is read out and focused. */}
                  <CheckGlyph checked={item.completed} color="#16A34A" />
                  <Text style={[styles.task, item.completed && styles.taskDone]}>{item.task}</Text>
                </Pressable>
              ))
            )}
            <Divider style={styles.divider} />
            <View style={styles.addRow}>
              <TextInput
                mode="flat"
                dense
                value={subtask}
                onChangeText={setSubtask}
                placeholder={SUBTASK_HINT}
                onSubmitEditing={addSubtask}
                returnKeyType="done"
                submitBehavior="submit"
                // The browser's field reads this one: after Enter it keeps the focus for the next sub-task.
                blurOnSubmit={false}
                accessibilityLabel="New sub-task"
                style={styles.subtaskField}
                underlineColor="transparent"
                activeUnderlineColor={ACCENT}
              />
              <Tooltip title="Add sub-task">
                <IconButton icon="plus-circle" iconColor={ACCENT} size={28} onPress={addSubtask} accessibilityLabel="Add sub-task" style={styles.addSubtask} />
              </Tooltip>
            </View>
          </View>

          {history.length > 0 && (
            <>
              <SectionCaption label="Activity History" />
              <View style={[styles.card, styles.historyCard]} testID="history">
                {history.map((entry, index) => (
                  <View key={`${index}:${entry.id}`} style={styles.historyRow}>
                    <Icon source="history" size={18} color="#64748B" />
                    <Text style={styles.historyText}>{historyLine(entry)}</Text>
                    <Text style={styles.historyTime}>{historyTime(entry.timestamp, clock)}</Text>
                  </View>
                ))}
              </View>
            </>
          )}

          <View style={styles.actions}>
            <Button
              mode="contained"
              icon={completed ? 'undo' : 'check-circle-outline'}
              onPress={() => void store.toggleComplete(id)}
              buttonColor={completed ? '#475569' : '#16A34A'}
              style={styles.wide}
              contentStyle={styles.buttonContent}
            >
              {completed ? 'Mark as Pending' : 'Complete Opportunity'}
            </Button>
            <Button
              mode="outlined"
              icon="alarm-snooze"
              onPress={() => {
                // The 60 is the hour named by both the button and the message, counted in minutes;
                // a different length has to be changed in all three places.
                void store.snoozeOpportunity(id, 60);
                showMessage({ text: 'Snoozed for 1 hour', durationMs: 4000 });
              }}
              textColor={ACCENT}
              style={styles.snooze}
              contentStyle={styles.buttonContent}
            >
              Snooze 1h
            </Button>
          </View>
        </View>
      </ScrollView>

      <Portal>
        <AppDialog visible={confirmingDelete} onDismiss={() => setConfirmingDelete(false)} style={styles.dialog} testID="delete-dialog">
          <Dialog.Title>Delete Opportunity?</Dialog.Title>
          <Dialog.Content>
            <Text>{`Delete "${record.title}" permanently?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingDelete(false)} textColor="#334155">
              Cancel
            </Button>
            <Button onPress={() => void confirmDelete()} textColor="#DC2626">
              Delete
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

/**
 * Several entries are meant to be laid over another one and only work in that order:
 * `checklistCard` and `historyCard` narrow the vertical padding of `card`, and `titleDone` and
 * `taskDone` replace the text colour and add the strike-through. The height of 48 recurs in the
 * bar actions, the checklist rows and the buttons to keep touch targets the same size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  flex: { flex: 1 },
  barTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
  // A finger's width for each action of the bar.
  barAction: { width: 48, height: 48, margin: 0 },
  addSubtask: { width: 48, height: 48, margin: 0 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFoundText: { fontSize: 16, color: '#64748B', textAlign: 'center' },
  scroll: { padding: 16, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 600 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  pressed: { backgroundColor: '#FAFAFA' },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  chip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  chipText: { fontSize: 10.5, fontWeight: '800', letterSpacing: 0.4 },
  title: { fontSize: 22, fontWeight: '800', color: '#0F172A', marginTop: 12, lineHeight: 29 },
  titleDone: { color: '#94A3B8', textDecorationLine: 'line-through' },
  linkBox: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  smallLabel: { fontSize: 10.5, fontWeight: '800', letterSpacing: 0.8, color: '#64748B' },
  linkText: { fontSize: 13.5, color: ACCENT, marginTop: 2, textDecorationLine: 'underline' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoText: { fontSize: 14.5, fontWeight: '700', color: '#1E293B', marginTop: 2 },
  divider: { marginVertical: 12, backgroundColor: '#E2E8F0' },
  body: { fontSize: 14.5, color: '#334155', lineHeight: 21 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  tag: { backgroundColor: '#FFF1E6', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: { color: '#C2410C', fontWeight: '700', fontSize: 13 },
  checklistCard: { paddingVertical: 8 },
  placeholder: { color: '#94A3B8', fontSize: 14, paddingVertical: 10 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: -8, minHeight: 48 },
  task: { flex: 1, fontSize: 14.5, color: '#1E293B' },
  taskDone: { color: '#94A3B8', textDecorationLine: 'line-through' },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // No inner padding: text and hint start where the rows above start, and the hint fits narrow phones.
  subtaskField: { flex: 1, backgroundColor: 'transparent', fontSize: 14, paddingHorizontal: 0 },
  historyCard: { paddingVertical: 6 },
  historyRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 9 },
  historyText: { flex: 1, fontSize: 13.5, color: '#1E293B', fontWeight: '600' },
  historyTime: { fontSize: 12, color: '#64748B' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
  wide: { flex: 1, borderRadius: 12 },
  snooze: { borderRadius: 12, borderColor: ACCENT },
  edit: { alignSelf: 'flex-start', borderRadius: 12, borderColor: '#CBD5E1', marginTop: 12 },
  buttonContent: { height: 48 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
});
