/*
 * Draws the form that creates an opportunity or, given an existing one, edits it. Form values live
 * in state seeded from the item or from defaults; typing, shared links, page-title lookups and
 * date offers all write to that state. Saving checks the title, then the deadline, then asks for
 * permissions, and finally adds an item or updates the one being edited. Each await is followed by
 * a check that the screen is still mounted before its state is touched. A single dialog value
 * decides which dialog is open.
 */
import { useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Surface, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { AppHeader } from '@/app/AppHeader';
import { useMountedAtTurn } from '@/app/mount-turns';
import { useServices } from '@/app/services-context';
import { palette } from '@/app/theme';
import { ScreenHiddenContext } from '@/app/use-watch';
import { DECORATIVE_ICON } from '@/components/decorative-icon';
import { DeadlineControls } from '@/components/deadline/DeadlineControls';
import { DropdownField, type DropdownChoice } from '@/components/deadline/DropdownField';
import { FieldLabel } from '@/components/deadline/FieldLabel';
import { useFeedback } from '@/components/deadline/FeedbackSnackbar';
import { useMounted } from '@/components/deadline/use-mounted';
import type { DateTime } from '@/models/date-time';
import { DEFAULT_CATEGORY, type Opportunity, type Priority } from '@/models/opportunity';
import { offerSourceText, type DeadlineOffer } from '@/models/deadline-offer';
import type { SharedLink } from '@/models/shared-link';
import type { AddedOpportunity } from '@/services/opportunity-store';
import type { ReminderOutcome } from '@/services/reminder-port';
import {
  applyPickedTime,
  composeDeadline,
  resetTimeToSoon,
  setTimeFromText,
  type DeadlineFields,
} from '@/services/deadline-fields';
import { findTitleDeadline } from '@/services/deadline-finder';
import {
  ALARM_SET_PATTERN,
  CATEGORY_CHOICES,
  isFullUrl,
  LEAD_TIME_CHOICES,
  PRIORITY_CHOICES,
  REPEAT_CHOICES,
} from './editor-choices';
import { PastDeadlineDialog, SavedDialog, TitleRequiredDialog, type SavedSummary } from './EditorDialogs';
import { Tooltip } from '@/components/Tooltip';

/**
 * Shown as the link field's placeholder; it is never looked up or saved.
 */
const LINK_HINT = 'https://careers.example.com/jobs/software-intern';
/** Said instead of a lookup while the device is offline: the title comes from the page's site. */
const OFFLINE_TITLE_MESSAGE = 'Looking up the page title needs an internet connection. Type the title in, or try again when you are online.';

/**
 * One value for all dialogs, so two cannot be open together, and the data a dialog needs exists
 * exactly while it is open.
 */
type OpenDialog =
  | { kind: 'none' }
  | { kind: 'titleRequired' }
  | { kind: 'pastDeadline'; deadline: DateTime }
  | { kind: 'saved'; summary: SavedSummary };

/** What the editor of an existing item is given, and told once its changes are saved. */
export interface EditingItem {
  /**
   * Seeds the form when it mounts. Later changes to the stored item do not reach the fields, which
   * is why saving looks up the current deadline in the store.
   */
  readonly record: Opportunity;
  /** Drawn instead of the brand header: the page's own bar with its way back. */
  readonly header: ReactNode;
  /**
   * Called after a successful update while the screen is still mounted; it is not called when the
   * item turned out to be deleted.
   */
  readonly onSaved: (saved: { record: Opportunity; alarm: ReminderOutcome | null }) => void;
}

/** The deadline fields showing a stored deadline, on the local clock. */
function fieldsOf(deadline: DateTime): DeadlineFields {
  // The hour and minute must be read from the local form, since a deadline held in UTC would
  // otherwise show the wrong time and perhaps the wrong day.
  const local = deadline.toLocal();
  // The noon-or-midnight texts are placeholders that applyPickedTime replaces at once. For 17:30
  // the fields become 05, 30 and PM.
  return applyPickedTime({ selectedDate: local, hourText: '12', minuteText: '00', periodText: 'AM' }, local.hour, local.minute);
}

/** The repeat choice an item shows: its rule, weekly when it repeats without one, none otherwise. */
function repeatOf(record: Opportunity): string {
  // An item that repeats without a rule shows "weekly", but this is for display: when the choice
  // is left alone, saving compares against this same result and keeps the rule absent.
  return record.isRecurring ? (record.recurrenceRule ?? 'weekly') : 'none';
}

/** The choices with the item's own value added when it is none of them (a category from a backup, say). */
function withValue<T>(choices: readonly DropdownChoice<T>[], value: T, label: string): readonly DropdownChoice<T>[] {
  // With the category "Research", which is not in the list, the result is the list plus a
  // "Research" entry at its end. Without it the dropdown would have no choice matching its value.
  // The shared list itself is not changed.
  return choices.some((choice) => choice.value === value) ? choices : [...choices, { value, label }];
}

/**
 * The "Add Reminder" tab, where opportunities are created; given `editing`, the same form filled
 * with an existing item, whose changes it saves to that item.
 */
export function OpportunityEditorScreen({ onViewInbox, editing }: { onViewInbox?: () => void; editing?: EditingItem }) {
  // Undefined for the add form. Most later decisions between adding and editing rest on this
  // value.
  const original = editing?.record;
  // A plain boolean for the effect below: the editing object may be a new one on each render of
  // the parent, and depending on it would make the effect run again each time.
  const isEditing = editing !== undefined;
  const theme = useTheme();
  const services = useServices();
  const { clock } = services;
  // A ref, not state, so code that resumes after an await reads the present value and not the one
  // from the render it started in.
  const mounted = useMounted();
  const feedback = useFeedback();
  // Mounted while hidden (the shell mounts hidden tabs at their turns), the form's lower sections
  // wait for a turn of their own, so that neither half holds the page for long; shown, the whole
  // form is drawn at once.
  const lowerMounted = useMountedAtTurn(useContext(ScreenHiddenContext));
  const showFeedback = feedback.show;

  // The initial values count on the first mount alone. Showing another item in the same mounted
  // editor would therefore keep the first item's texts.
  const [title, setTitle] = useState(original?.title ?? '');
  const [url, setUrl] = useState(original?.websiteUrl ?? '');
  const [notes, setNotes] = useState(original?.description ?? '');
  const [category, setCategory] = useState(original?.category ?? DEFAULT_CATEGORY);
  const [priority, setPriority] = useState<Priority>(original?.priority ?? 'medium');
  // Holds a rule name or "none"; saving turns it back into the separate isRecurring and
  // recurrenceRule values.
  const [repeatOption, setRepeatOption] = useState<string>(original === undefined ? 'none' : repeatOf(original));
  const [leadTimeMinutes, setLeadTimeMinutes] = useState(original?.leadTimeMinutes ?? 0);
  // The title last taken from a page or a share, shown in the "Captured" strip. It is kept apart
  // from the title so that later typing does not alter the strip.
  const [capturedTitle, setCapturedTitle] = useState<string | null>(null);
  // True during the form's own lookup and also while it waits for the share intake's; it swaps the
  // lookup button for a spinner.
  const [isFetchingTitle, setIsFetchingTitle] = useState(false);
  // A date found in a page or in shared text. It is only offered: the deadline fields stay as they
  // are until the user accepts it.
  const [foundDeadline, setFoundDeadline] = useState<DeadlineOffer | null>(null);
  // The function form runs once, on mount, so later renders do not compute a new starting time
  // over and over.
  const [fields, setFields] = useState<DeadlineFields>(() =>
    original === undefined ? resetTimeToSoon(clock.now()) : fieldsOf(original.deadline),
  );
  const [dialog, setDialog] = useState<OpenDialog>({ kind: 'none' });
  // True from the moment the checks have passed until the store answers. It disables the save
  // button and makes Enter in the title do nothing.
  const [saving, setSaving] = useState(false);

  // A date written in the title, offered as a chip: the deadline changes only when it is tapped.
  const titleOffer = useMemo(() => findTitleDeadline(title, clock.now()), [title, clock]);
  // Checked on each render, as both conditions can change without new typing. An offer for 9:30
  // goes once the clock passes 9:30, and also once the fields already show that moment, which is
  // how the chip disappears after a tap.
  const offeredFromTitle =
    titleOffer !== null && titleOffer.deadline.isAfter(clock.now()) && !composeDeadline(fields).isAtSameMomentAs(titleOffer.deadline)
      ? titleOffer.deadline
      : null;
  // Takes the day, hour and minute from the found date, replacing whatever time the fields held.
  const takeFoundDate = (found: DateTime) =>
    setFields((current) => applyPickedTime({ ...current, selectedDate: found }, found.hour, found.minute));

  // Keeps the same identity between renders. It passes an update function on, so a change is
  // applied to the latest fields and not to those of an older render.
  const updateFields = useCallback((update: (current: DeadlineFields) => DeadlineFields) => setFields(update), []);

  /** The share whose page title the intake is looking up for this form, if any. */
  const awaitedShare = useRef<number | null>(null);

  // Replaces the title and lets a time written in it adjust the deadline fields. Both kinds of
  // lookup end here, so a title found by the form and one found by the intake have the same
  // effect.
  const takeFoundTitle = (found: string) => {
    setCapturedTitle(found);
    setTitle(found);
    setFields((current) => setTimeFromText(current, found));
  };

  // Reads the title and a possible deadline from a page. Refusals that need no network come first
  // and leave the form untouched; after that, the previous result is cleared before the request
  // starts.
  const lookUpTitle = async (linkText: string) => {
    const link = linkText.trim();
    // Stops an empty or partial address here, with a hint, before a request is made.
    if (!isFullUrl(link)) {
      showFeedback('error', 'Please enter a full URL starting with https://');
      return;
    }
    // A quick check that needs no waiting. It catches a device already known to be offline; the
    // slower check after the request covers the remaining cases.
    if (services.platform.connectivity.knownOffline()) {
      showFeedback('error', OFFLINE_TITLE_MESSAGE);
      return;
    }
    awaitedShare.current = null;
    setIsFetchingTitle(true);
    // The earlier capture and date belong to another answer and would otherwise stand beside the
    // new link while it is looked up.
    setCapturedTitle(null);
    setFoundDeadline(null);
    const info = await services.titleFetcher.fetchPageInfo(link);
    // A failed lookup may be no fault of the page: without a connection, say that instead.
    const offline = (info.title === null || info.title === '') && !(await services.platform.connectivity.isOnline());
    // Two awaits may have passed by now, and the user may have left the screen in the meantime.
    if (!mounted.current) return;
    setIsFetchingTitle(false);
    // Set even when no title was found, since a page can give a usable date without one. A null
    // clears the offer.
    setFoundDeadline(info.deadline);
    const found = info.title;
    // A title that is null and one that is empty both count as not found.
    if (found !== null && found !== '') {
      takeFoundTitle(found);
    } else if (offline) {
      showFeedback('error', OFFLINE_TITLE_MESSAGE);
    } else {
      showFeedback('error', 'Could not auto-read title. Please type it in.');
    }
  };

  /** After a lookup that found no title: without a connection, says that rather than blame the page. */
  const sayTitleNotRead = async () => {
    const offline = !(await services.platform.connectivity.isOnline());
    // Whether the device is online is learned after an await, so the screen may have gone by then
    // and the message is dropped.
    if (mounted.current) showFeedback('error', offline ? OFFLINE_TITLE_MESSAGE : 'Could not auto-read title. Please type it in.');
  };

  /** Puts a newly shared link into the form. */
  const applySharedLink = (link: SharedLink) => {
    // A new share replaces the one waited for, so the older share's id must no longer match.
    awaitedShare.current = null;
    // Shared text without a link leaves the address already in the form alone.
    if (link.url !== '') setUrl(link.url);
    // Replaces the previous offer, also with null, because that offer came from an older link.
    setFoundDeadline(link.deadlineOffer);
    const sharedTitle = link.title;
    // A title delivered with the share makes a page lookup needless, so this branch ends here. It
    // overwrites a title already in the form, unlike a later lookup answer.
    if (sharedTitle !== null && sharedTitle !== '') {
      setTitle(sharedTitle);
      setCapturedTitle(sharedTitle);
      setFields((current) => setTimeFromText(current, sharedTitle));
      setIsFetchingTitle(false);
      return;
    }
    // With neither a title nor a link there is nothing to look up.
    if (link.url === '') return;
    setCapturedTitle(null);
    // Three cases: the intake is still looking the page up, it has finished without a title, or it
    // has not looked at all. In the last case the form makes its own request.
    if (link.titleLookup === 'pending') {
      // The intake is already looking the page up: wait for its answer rather than ask again.
      awaitedShare.current = link.shareId;
      // Shows the spinner without a request of the form's own; the intake's answer switches it
      // off.
      setIsFetchingTitle(true);
    } else if (link.titleLookup === 'done') {
      setIsFetchingTitle(false);
      void sayTitleNotRead();
    } else {
      void lookUpTitle(link.url);
    }
  };

  /** The intake's answer for the share this form is waiting on. */
  const applyLookupResult = (link: SharedLink) => {
    // An answer for another share is ignored. If share 4 replaced share 3 in the form, a late
    // answer for 3 must not put its title beside the link of 4.
    if (awaitedShare.current !== link.shareId) return;
    awaitedShare.current = null;
    setIsFetchingTitle(false);
    // A null here keeps the offer already shown, which may have come from the shared text and is
    // not disproved by a page without a date.
    if (link.deadlineOffer !== null) setFoundDeadline(link.deadlineOffer);
    const found = link.title;
    if (found === null || found === '') {
      // Does not wait for the message: the rest of the form is already settled at this point.
      void sayTitleNotRead();
    } else if (title.trim() === '') {
      takeFoundTitle(found);
    }
    // A title typed while the page was looked up is the user's and stays.
  };

  // The share subscription is opened once for the editor's whole life; incoming links must
  // reach the form as it is when they arrive.
  const receiveSharedLink = useEffectEvent((link: SharedLink) => {
    // A lookup answer is matched against the awaited share while there is one. In other cases the
    // link goes through the same path as a new share.
    if (link.isLookupResult && awaitedShare.current !== null) applyLookupResult(link);
    else applySharedLink(link);
  });
  const takePendingLink = useEffectEvent(() => {
    // Links shared into the app go to the "Add Reminder" tab, never into an item being edited.
    if (original !== undefined) return;
    // Counts the default time from when the effect runs, not from the first render, before a
    // pending share may change it.
    setFields(resetTimeToSoon(clock.now()));
    // Taking happens after the editing check above, so an open edit form does not consume a link
    // meant for the add form.
    const pending = services.shareIntake.takePendingSharedLink();
    // Effects run once the first frame is drawn, so a lookup for it starts right after that frame.
    if (pending !== null) applySharedLink(pending);
  });
  // Remembers across effect runs that the pending link was handled. Without it, a rerun of the
  // effect would reset deadline fields the user may have changed by then.
  const pendingTaken = useRef(false);

  useEffect(() => {
    // The pending link is taken before subscribing, so the share that opened the app is in the
    // form before newer ones can arrive.
    if (!pendingTaken.current) {
      pendingTaken.current = true;
      takePendingLink();
    }
    // An edit form does not listen at all, so shares arriving meanwhile cannot overwrite the
    // item's fields.
    if (isEditing) return undefined;
    // The return value of subscribe is handed to React as the cleanup, run on unmount or before
    // the effect runs again.
    return services.shareIntake.sharedLinks.subscribe((link) => receiveSharedLink(link));
  }, [services, isEditing]);

  const resetForm = () => {
    // Clears the wait first, so an answer still under way for the saved item's link is no longer
    // matched to the emptied form.
    awaitedShare.current = null;
    setIsFetchingTitle(false);
    setTitle('');
    setUrl('');
    setNotes('');
    setCapturedTitle(null);
    setFoundDeadline(null);
    // Counts from the moment of the reset: at 9:00 the new default is 9:05.
    setFields(resetTimeToSoon(clock.now()));
    setPriority('medium');
    setCategory(DEFAULT_CATEGORY);
    setRepeatOption('none');
  };

  // Checks, then saves. The override is passed by the past-deadline dialog and takes the place of
  // the time in the fields, which are not changed by it.
  const saveOpportunity = async (deadlineOverride?: DateTime) => {
    // A title made of spaces alone is treated as missing, and what is stored has no spaces at its
    // ends.
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      setDialog({ kind: 'titleRequired' });
      return;
    }
    let deadline = deadlineOverride ?? composeDeadline(fields);
    // An item edited without touching its deadline keeps the one it has (to the microsecond, and
    // also when a snooze moved it meanwhile), passed or not: fixing a typo in an overdue item must
    // not ask for a new time.
    const keptDeadline =
      original !== undefined && deadlineOverride === undefined && deadline.isAtSameMomentAs(composeDeadline(fieldsOf(original.deadline)));
    // Reads the store at the moment of saving, so a snooze made while the form was open survives.
    // If the item is gone, the original deadline serves until the update itself reports the
    // deletion.
    if (keptDeadline) deadline = services.store.opportunities.find((item) => item.id === original.id)?.deadline ?? original.deadline;
    // A deadline equal to the current moment passes; an earlier one is refused. A kept deadline
    // skips the check, so an overdue item can still be edited.
    if (!keptDeadline && deadline.isBefore(clock.now())) {
      // Nothing is reset, so the user returns to the form as it was, and the dialog can name the
      // refused time.
      setDialog({ kind: 'pastDeadline', deadline });
      return;
    }
    // Notes and link are trimmed here and stored as undefined when nothing is left, so an empty
    // field and an absent value do not become two cases.
    const description = notes.trim();
    const websiteUrl = url.trim();
    const savedCategory = category;
    // Still within the tap, before anything is awaited: a browser shows its notification prompt
    // only in answer to the user's gesture.
    services.reminders.askPermissionsOnGesture();
    setSaving(true);
    // Both values are set or unset together; testing both lets the compiler narrow both.
    if (original !== undefined && editing !== undefined) {
      // Tags and checklist are not among the values passed, and an edit leaves them as they are in
      // the store.
      await saveEdit(original, editing, {
        category: savedCategory,
        deadline,
        description: description === '' ? undefined : description,
        // An unchanged repeat choice keeps the item's rule as stored (absent stays absent).
        ...(repeatOption === repeatOf(original)
          ? { isRecurring: original.isRecurring, recurrenceRule: original.recurrenceRule }
          : { isRecurring: repeatOption !== 'none', recurrenceRule: repeatOption === 'none' ? undefined : repeatOption }),
        leadTimeMinutes,
        priority,
        title: trimmedTitle,
        websiteUrl: websiteUrl === '' ? undefined : websiteUrl,
      });
      return;
    }
    let added: AddedOpportunity;
    // The finally block frees the button whether the add succeeds or throws. After a throw the
    // lines below do not run, so the typed values stay in the form for another try.
    try {
      added = await services.store.addOpportunity({
        category: savedCategory,
        deadline,
        description: description === '' ? undefined : description,
        isRecurring: repeatOption !== 'none',
        leadTimeMinutes,
        priority,
        recurrenceRule: repeatOption === 'none' ? undefined : repeatOption,
        tags: [],
        title: trimmedTitle,
        websiteUrl: websiteUrl === '' ? undefined : websiteUrl,
      });
    } finally {
      if (mounted.current) setSaving(false);
    }
    if (!mounted.current) return;
    // The form is emptied behind the dialog, so "Add Another" has nothing to do but close it. The
    // summary uses the values just saved, not the state being cleared.
    resetForm();
    setDialog({ kind: 'saved', summary: { category: savedCategory, title: trimmedTitle, alarm: added.alarm } });
  };

  // Writes the form's values to an existing item by its id. The values type is taken from the
  // store's own method, so the two cannot drift apart.
  const saveEdit = async (
    record: Opportunity,
    { onSaved }: EditingItem,
    values: Parameters<typeof services.store.updateOpportunity>[1],
  ) => {
    let saved: Awaited<ReturnType<typeof services.store.updateOpportunity>>;
    // As with adding, the saving flag is released on success and on failure alike, unless the
    // screen has gone.
    try {
      saved = await services.store.updateOpportunity(record.id, values);
    } finally {
      if (mounted.current) setSaving(false);
    }
    if (!mounted.current) return;
    // Null means the item no longer exists. The form stays open with its contents, the message
    // stays up longer than usual, and onSaved is not called, so the caller does not act as if the
    // edit had worked.
    if (saved === null) {
      showFeedback('error', 'Not saved: this item was deleted meanwhile.', 8000);
      return;
    }
    // Handed on whole, with the record and its alarm outcome; what happens next on screen is up to
    // the caller.
    onSaved(saved);
  };

  const closeDialog = () => setDialog({ kind: 'none' });

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {editing === undefined ? <AppHeader /> : editing.header}
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* In a tab the scene around it is the main landmark; as the Edit page it is its own. */}
        <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled" role={editing === undefined ? undefined : 'main'}>
          <View style={styles.column}>
            <Section icon="bookmark-outline" title="OPPORTUNITY DETAILS">
              <FieldLabel>TITLE / POSITION</FieldLabel>
              <TextInput
                mode="outlined"
                value={title}
                onChangeText={setTitle}
                placeholder="e.g. Google Summer Internship / Rhodes Scholarship"
                left={<TextInput.Icon icon="format-title" {...DECORATIVE_ICON} />}
                accessibilityLabel="Title / position"
                // In the browser Enter saves, as the button below does, and the focus stays in the
                // field meanwhile. On a phone the keyboard's return key only puts the keyboard away.
                {...(Platform.OS === 'web' && {
                  // The void marks the promise as deliberately not awaited, as the handler has
                  // nothing to do with its result.
                  onSubmitEditing: () => {
                    // The button is disabled during a save but the text field is not, so a second
                    // Enter has to be stopped here or it would save twice.
                    if (!saving) void saveOpportunity();
                  },
                  blurOnSubmit: false,
                })}
                testID="editor-title"
                style={styles.input}
                outlineStyle={styles.outline}
                placeholderTextColor={palette.faint}
              />
              {offeredFromTitle !== null && <TitleDateChip deadline={offeredFromTitle} onPress={() => takeFoundDate(offeredFromTitle)} />}
              {isFetchingTitle && (
                <View style={styles.lookingUp} testID="title-lookup-status" accessibilityLiveRegion="polite">
                  <ActivityIndicator size={14} color={palette.info} />
                  <Text style={[styles.lookingUpText, { color: palette.info }]}>Looking up the page title…</Text>
                </View>
              )}
              {capturedTitle !== null && (
                <View style={[styles.captured, { backgroundColor: palette.accentTint }]} testID="captured-title">
                  <Icon source="creation" size={18} color={palette.accent} />
                  <Text style={[styles.capturedText, { color: palette.navy }]} numberOfLines={2}>
                    {`Captured: "${capturedTitle}"`}
                  </Text>
                </View>
              )}

              <FieldLabel>WEBPAGE LINK (OPTIONAL)</FieldLabel>
              <View style={styles.linkRow}>
                <TextInput
                  mode="outlined"
                  value={url}
                  onChangeText={setUrl}
                  placeholder={LINK_HINT}
                  keyboardType="url"
                  autoCapitalize="none"
                  autoCorrect={false}
                  left={<TextInput.Icon icon="link-variant" {...DECORATIVE_ICON} />}
                  accessibilityLabel="Webpage link"
                  testID="editor-url"
                  style={[styles.input, styles.flex]}
                  outlineStyle={styles.outline}
                  placeholderTextColor={palette.faint}
                />
                <View style={[styles.wandBox, { backgroundColor: isFetchingTitle ? theme.colors.surfaceDisabled : palette.navy }]}>
                  {isFetchingTitle ? (
                    <ActivityIndicator size="small" color={palette.accent} testID="title-lookup-spinner" />
                  ) : (
                    <Tooltip title="Read title from link">
                      <IconButton
                        icon="magic-staff"
                        iconColor="#FFFFFF"
                        size={22}
                        style={styles.wandButton}
                        accessibilityLabel="Read title from link"
                        testID="title-lookup"
                        onPress={() => void lookUpTitle(url)}
                      />
                    </Tooltip>
                  )}
                </View>
              </View>
              {foundDeadline !== null && foundDeadline.deadline.isAfter(clock.now()) && (
                <FoundDeadlineSuggestion
                  offer={foundDeadline}
                  onApply={() => {
                    // Both steps are needed: unlike the title chip, this suggestion is not
                    // compared with the fields, so it would stay on screen after being applied.
                    takeFoundDate(foundDeadline.deadline);
                    setFoundDeadline(null);
                  }}
                  onIgnore={() => setFoundDeadline(null)}
                />
              )}

              <View style={styles.pairRow}>
                <View style={styles.flex}>
                  <FieldLabel>CATEGORY</FieldLabel>
                  <DropdownField
                    accessibilityLabel="Category"
                    testID="editor-category"
                    choices={withValue(CATEGORY_CHOICES, category, category)}
                    value={category}
                    onSelect={setCategory}
                    style={styles.pairField}
                  />
                </View>
                <View style={styles.flex}>
                  <FieldLabel>PRIORITY</FieldLabel>
                  <DropdownField
                    accessibilityLabel="Priority"
                    testID="editor-priority"
                    choices={PRIORITY_CHOICES}
                    value={priority}
                    onSelect={setPriority}
                    style={styles.pairField}
                  />
                </View>
              </View>
            </Section>

            {lowerMounted && (
              <>
                <Section icon="alarm" title="DEADLINE & HARDWARE ALARM">
                  <DeadlineControls fields={fields} onChange={updateFields} clock={clock} />
                  <FieldLabel>REMIND ME IN ADVANCE</FieldLabel>
                  <DropdownField
                    accessibilityLabel="Remind me in advance"
                    testID="editor-lead-time"
                    choices={withValue(LEAD_TIME_CHOICES, leadTimeMinutes, `${leadTimeMinutes} minutes before`)}
                    value={leadTimeMinutes}
                    onSelect={setLeadTimeMinutes}
                  />
                </Section>

                <Section icon="note-text-outline" title="ADDITIONAL DETAILS (OPTIONAL)">
                  <FieldLabel>PREPARATION NOTES / CHECKLIST</FieldLabel>
                  <TextInput
                    mode="outlined"
                    value={notes}
                    onChangeText={setNotes}
                    placeholder="e.g. Keep resume and portfolio ready..."
                    multiline
                    numberOfLines={4}
                    accessibilityLabel="Preparation notes / checklist"
                    testID="editor-notes"
                    style={[styles.input, styles.notes]}
                    outlineStyle={styles.outline}
                    placeholderTextColor={palette.faint}
                  />
                  <View style={styles.repeatRow}>
                    <Text style={[styles.repeatLabel, { color: theme.colors.onSurface }]}>Repeat Reminder:</Text>
                    <DropdownField
                      accessibilityLabel="Repeat reminder"
                      testID="editor-repeat"
                      choices={withValue<string>(REPEAT_CHOICES, repeatOption, repeatOption.charAt(0).toUpperCase() + repeatOption.slice(1))}
                      value={repeatOption}
                      onSelect={setRepeatOption}
                      style={styles.flex}
                    />
                  </View>
                </Section>

                <Button
                  mode="contained"
                  icon={editing === undefined ? 'alarm-plus' : 'content-save-outline'}
                  onPress={() => void saveOpportunity()}
                  disabled={saving}
                  style={styles.saveButton}
                  contentStyle={styles.saveButtonContent}
                  labelStyle={styles.saveButtonLabel}
                  testID="editor-save"
                >
                  {editing === undefined ? 'Save Opportunity & Set Alarm' : 'Save Changes'}
                </Button>
              </>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <TitleRequiredDialog visible={dialog.kind === 'titleRequired'} onClose={closeDialog} />
      <PastDeadlineDialog
        deadline={dialog.kind === 'pastDeadline' ? dialog.deadline : null}
        onClose={closeDialog}
        onSaveSoon={() => {
          // Closing comes first because saveOpportunity may open a dialog before its first await.
          // In the other order this call would close that dialog again.
          closeDialog();
          // The five minutes count from the press: at 9:12 the item is saved for 9:17. Given as an
          // override, the time is used directly and the past deadline in the fields no longer
          // matters.
          void saveOpportunity(clock.now().addMinutes(5));
        }}
      />
      <SavedDialog
        summary={dialog.kind === 'saved' ? dialog.summary : null}
        onAddAnother={closeDialog}
        onViewInbox={() => {
          // Closed before leaving, so that the dialog is not still open if this tab stays mounted
          // and is shown again.
          closeDialog();
          // The callback is optional, as the edit page does not pass one; without it the press
          // just closes the dialog.
          onViewInbox?.();
        }}
      />
      {feedback.element}
    </View>
  );
}

/**
 * A bordered card with an icon, a heading and a body whose children are spaced evenly. The heading
 * has level 2 for screen readers, so the form can be walked through by its sections.
 */
function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Surface style={[styles.section, { backgroundColor: theme.colors.surface, borderColor: palette.line }]} elevation={0}>
      <View style={styles.sectionHeader}>
        <View style={[styles.sectionIcon, { backgroundColor: palette.accentTint }]}>
          <Icon source={icon} size={18} color={palette.accent} />
        </View>
        <Text style={[styles.sectionTitle, { color: palette.navy }]} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      <View style={styles.sectionBody}>{children}</View>
    </Surface>
  );
}

/** The date found in the title as a one-tap chip: "Set deadline: Fri, Jan 15 • 3:00 PM". */
function TitleDateChip({ deadline, onPress }: { deadline: DateTime; onPress: () => void }) {
  // The visible text leaves out the year to stay on one line, while the spoken label gives the
  // full date with it. Pressing hands over to the caller, which sets the fields and thereby makes
  // the chip go.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Set the deadline to ${deadline.format('EEEE, MMMM d, yyyy, h:mm a')}`}
      accessibilityHint="The date written in the title"
      testID="title-deadline"
      borderless
      style={[styles.titleChip, { borderColor: palette.info, backgroundColor: palette.infoTint }]}
    >
      <View style={styles.titleChipInner}>
        <Icon source="calendar-clock" size={18} color={palette.info} />
        <Text style={[styles.titleChipText, { color: palette.navy }]} numberOfLines={1}>
          {`Set deadline: ${deadline.format('EEE, MMM d • h:mm a')}`}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Offers a deadline found in a page or shared text, with the words it was read from so the user
 * can judge it. Applying and ignoring are separate targets side by side; the parent removes the
 * suggestion in both cases.
 */
function FoundDeadlineSuggestion({
  offer,
  onApply,
  onIgnore,
}: {
  /**
   * The caller draws this for dates still ahead of the clock; there is no such check in here.
   */
  offer: DeadlineOffer;
  onApply: () => void;
  onIgnore: () => void;
}) {
  // Any source other than shared text is worded as a page. The same phrase, in lower case, labels
  // the button that ignores the offer.
  const where = offer.source === 'shared-text' ? 'Deadline found in shared text' : 'Deadline found on page';
  return (
    <View style={[styles.suggestion, { borderColor: palette.info, backgroundColor: palette.infoTint }]}>
      <TouchableRipple
        onPress={onApply}
        style={styles.flex}
        accessibilityRole="button"
        accessibilityHint="Sets the deadline date and alarm time to this date"
        testID="found-deadline"
      >
        <View style={styles.suggestionInner}>
          <Icon source="calendar-check" size={18} color={palette.info} />
          <View style={styles.flex}>
            <Text style={[styles.suggestionText, { color: palette.navy }]}>
              {`${where}: ${offer.deadline.format(ALARM_SET_PATTERN)}`}
            </Text>
            <Text style={[styles.suggestionSource, { color: palette.navy }]} numberOfLines={2} testID="found-deadline-source">
              {offerSourceText(offer)}
            </Text>
            <Text style={[styles.suggestionHint, { color: palette.info }]}>Tap to use it as the deadline</Text>
          </View>
        </View>
      </TouchableRipple>
      <Tooltip title={`Ignore the ${where.toLowerCase()}`}>
        <IconButton icon="close" size={18} onPress={onIgnore} accessibilityLabel={`Ignore the ${where.toLowerCase()}`} style={styles.suggestionClose} />
      </Tooltip>
    </View>
  );
}

/**
 * The column grows to 540 points and is centred beyond that, which keeps lines short in a wide
 * window. The 96 points below the content let the save button scroll clear of the bottom edge. The
 * chip and the ignore button are at least 48 points high, large enough to tap with ease.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  scrollContent: { padding: 16, paddingBottom: 96 },
  column: { width: '100%', maxWidth: 540, alignSelf: 'center', gap: 16 },
  section: { borderRadius: 16, borderWidth: 1, padding: 16 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  sectionIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { fontSize: 13, fontWeight: '800', letterSpacing: 0.8 },
  sectionBody: { gap: 8 },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 12 },
  notes: { minHeight: 100 },
  captured: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  capturedText: { flex: 1, fontSize: 13, fontWeight: '600' },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // As tall as the outlined link field beside it, so both share top and bottom edges.
  wandBox: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // Fills the square box, so its hover and press layer is square too.
  wandButton: { margin: 0, width: 56, height: 56, borderRadius: 12 },
  suggestion: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  suggestionInner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingLeft: 12 },
  suggestionText: { fontSize: 13, fontWeight: '700' },
  suggestionHint: { fontSize: 12 },
  suggestionSource: { fontSize: 12, fontStyle: 'italic' },
  titleChip: { alignSelf: 'flex-start', minHeight: 48, borderWidth: 1, borderRadius: 20, justifyContent: 'center' },
  titleChipInner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  titleChipText: { fontSize: 13.5, fontWeight: '700' },
  lookingUp: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  lookingUpText: { fontSize: 13, fontWeight: '600' },
  suggestionClose: { margin: 0, width: 48, height: 48 },
  pairRow: { flexDirection: 'row', gap: 12 },
  pairField: { marginTop: 8 },
  repeatRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  repeatLabel: { fontSize: 14, fontWeight: '700' },
  saveButton: { borderRadius: 14 },
  saveButtonContent: { height: 54 },
  saveButtonLabel: { fontSize: 16, fontWeight: '800' },
});
