/*
 * Drives the whole settings screen through its visible controls and checks the messages it shows
 * together with what reached the services and the fake platform. Each test builds a signed-in
 * harness, adds the items it needs, renders the screen over that harness and then presses, types
 * or flips switches. The fake platform plays the clipboard, files, share sheet, alarms,
 * permissions and stored preferences, so its recorded calls serve as evidence and its fields set
 * up failures and answers. Anything prepared on the harness or platform before rendering is what
 * the screen finds when it opens. Most effects are asynchronous, hence the waiting queries, and an
 * empty async act where the point is that nothing happens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createHarness, eventually, renderWithServices, type ServicesHarness } from '@/components/deadline/render-with-services';
import { DateTime } from '@/models/date-time';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { preferences } from '@/services/preference-keys';
import { SettingsScreen } from './SettingsScreen';

/**
 * Builds services with a signed-in user and a loaded list. The default platform is created anew on
 * each call, so two harnesses share nothing unless a test passes the same platform to both, which
 * acts like restarting the app on one device.
 */
async function signedInHarness(platform: FakePlatform = createFakePlatform()): Promise<ServicesHarness> {
  const harness = createHarness({ platform });
  const { auth, store, security } = harness.container;
  // Both must have read their stored state first: until then a missing profile could mean "not
  // loaded yet" rather than "nobody signed in".
  await Promise.all([auth.loaded, security.loaded]);
  // Skipped when the platform already brought a profile along, so a second harness over a used
  // platform does not register the same address again.
  if (auth.profile === null) await auth.registerWithEmail('Ada Lovelace', 'ada@example.com', 'engine42');
  // The list belongs to an account, so the store is told whose list to load before the load is
  // awaited. In the other order the wait could end without this user's items.
  store.setUserId(auth.profile?.uid);
  await store.whenLoaded();
  return harness;
}

/**
 * Without an argument the screen gets a new account with an empty list. The result carries the
 * container and the platform, which the tests use to look behind the screen.
 */
async function renderSettings(harness?: ServicesHarness) {
  return renderWithServices(<SettingsScreen />, harness ?? (await signedInHarness()));
}

/**
 * Adds an item that is pending and not recurring. The default deadline, 1 April 2025 at 9:00, lies
 * after the 5 March 2025 these tests run on, as the names of the saved files show.
 */
async function addOpportunity(harness: ServicesHarness, title: string, deadline = DateTime.local(2025, 4, 1, 9, 0)) {
  await harness.container.store.addOpportunity({
    title,
    category: 'Job',
    priority: 'medium',
    deadline,
    isRecurring: false,
    leadTimeMinutes: 0,
    tags: [],
  });
}

/**
 * Looked up again on each call, so the value read from its props is that of the latest render.
 */
function pinSwitch() {
  return screen.getByTestId('pin-switch');
}

/**
 * Turning the switch on only opens the dialog; the switch itself stays off until a PIN has been
 * stored. The lookup throws if no dialog came up, so a caller can go on without checking.
 */
function openPinDialog() {
  fireEvent(pinSwitch(), 'valueChange', true);
  return screen.getByTestId('pin-dialog');
}

/**
 * Each change event carries the full new text, so calling this again replaces the earlier pair.
 * The save is only started here: callers wait for its message.
 */
function typePins(first: string, second: string) {
  fireEvent.changeText(screen.getByTestId('pin-first'), first);
  fireEvent.changeText(screen.getByTestId('pin-confirm'), second);
  fireEvent.press(screen.getByText('Save PIN'));
}

describe('PIN dialog', () => {
  // In the first five rows both inputs are equal, so a mismatch cannot be the reason for the
  // refusal. The signed rows would pass a plain number conversion, and " 12 " is four characters
  // long but holds two digits. The last row differs in both inputs and still expects the format
  // message, which fixes the order of the two checks.
  it.each([
    ['a letter', '12a4', '12a4'],
    ['a leading plus sign', '+123', '+123'],
    ['a leading minus sign', '-123', '-123'],
    ['three digits', '123', '123'],
    ['two digits inside blanks', ' 12 ', ' 12 '],
    ['a bad first input, whatever the confirmation', 'abcd', '1234'],
  ])('refuses %s with the format message', async (_case, first, second) => {
    const { container } = await renderSettings();
    openPinDialog();
    typePins(first, second);
    expect(await screen.findByText('PIN must be exactly 4 numeric digits.')).toBeOnTheScreen();
    // The message alone would not prove that nothing was stored. The dialog must also stay open,
    // so that the user can correct the input.
    expect(container.security.hasPin).toBe(false);
    expect(screen.getByTestId('pin-dialog')).toBeOnTheScreen();
  });

  it('accepts at most four characters in each input', async () => {
    await renderSettings();
    openPinDialog();
    // The limit is read from the props because the real input field applies it during typing,
    // while a test's change event carries its text straight to the handler.
    expect(screen.getByTestId('pin-first').props.maxLength).toBe(4);
    expect(screen.getByTestId('pin-confirm').props.maxLength).toBe(4);
  });

  it('replaces the format error by the mismatch error, then saves the corrected pair', async () => {
    const { container } = await renderSettings();
    expect(screen.getByText('Set a 4-digit PIN to lock and protect your reminders')).toBeOnTheScreen();
    openPinDialog();
    expect(screen.getByText('Set 4-Digit Screen PIN')).toBeOnTheScreen();
    // This pair is wrong in both ways, in format and by mismatch, and the format message wins.
    typePins('12x4', '1234');
    expect(await screen.findByText('PIN must be exactly 4 numeric digits.')).toBeOnTheScreen();
    // Now the format is right and only the last digit differs. The old message must give way to
    // the new one and not stand beside it.
    typePins('1234', '1235');
    expect(await screen.findByText('PINs do not match. Please re-enter.')).toBeOnTheScreen();
    expect(screen.queryByText('PIN must be exactly 4 numeric digits.')).not.toBeOnTheScreen();
    typePins('1234', '1234');

    expect(await screen.findByText('4-Digit Screen PIN saved and enabled! ✓')).toBeOnTheScreen();
    expect(container.security.hasPin).toBe(true);
    // Checks the PIN itself and not just that some PIN exists: the one stored must be the
    // corrected pair.
    expect(await container.security.verifyPin('1234')).toBe(true);
    expect(pinSwitch().props.value).toBe(true);
    expect(screen.getByText('Protected with 4-digit PIN (App locks when closed or backgrounded)')).toBeOnTheScreen();
    expect(screen.queryByText('PINs do not match. Please re-enter.')).not.toBeOnTheScreen();

    // Pressed while the dialog is closed, because in change mode its title has the same words and
    // a lookup by text fails on two matches.
    fireEvent.press(screen.getByText('Change 4-Digit PIN'));
    // A new opening starts empty, without the old error.
    expect(screen.getByTestId('pin-first').props.value).toBe('');
    expect(screen.getByTestId('pin-confirm').props.value).toBe('');
    expect(screen.queryByTestId('pin-error')).not.toBeOnTheScreen();
  });

  it('cancelled, leaves the switch off and no PIN stored', async () => {
    const { container, platform } = await renderSettings();
    openPinDialog();
    // The search is narrowed to the dialog, so a "Cancel" elsewhere on the screen could not be
    // pressed by mistake.
    fireEvent.press(within(screen.getByTestId('pin-dialog')).getByText('Cancel'));
    expect(screen.queryByTestId('pin-dialog')).not.toBeOnTheScreen();
    expect(pinSwitch().props.value).toBe(false);
    expect(container.security.hasPin).toBe(false);
    // Undefined means the key was never written, which is stricter than finding an empty value
    // there.
    expect(platform.preferences.raw(preferences.userScreenPin.key)).toBeUndefined();
  });

  it('turning the switch off removes the PIN at once', async () => {
    const harness = await signedInHarness();
    // Set before rendering, so the screen opens with the lock already on and the switch has
    // something to turn off.
    await harness.container.security.setPin('2468');
    await renderSettings(harness);
    // No dialog comes in between: this one event removes the PIN, and the message confirms it.
    fireEvent(pinSwitch(), 'valueChange', false);
    expect(await screen.findByText('Screen PIN Lock disabled.')).toBeOnTheScreen();
    expect(harness.container.security.hasPin).toBe(false);
    expect(pinSwitch().props.value).toBe(false);
  });
});

describe('import dialog', () => {
  // Opens the dialog from its row on the screen and returns the text field as it is now. An
  // element fetched earlier may be stale, since the screen can replace the field.
  function openImport() {
    fireEvent.press(screen.getByLabelText('Import Backup JSON'));
    return screen.getByTestId('import-input');
  }

  it('keeps its text when dismissed by tapping outside, and "Cancel" clears it', async () => {
    await renderSettings();
    // Deliberately unfinished JSON: closing the dialog must neither parse nor reject what has been
    // typed so far.
    fireEvent.changeText(openImport(), '[{"half": "typed"');
    fireEvent.press(screen.getByLabelText('Close modal'));
    // This dialog closes through its visible flag and not by being unmounted by its owner, so the
    // test waits for the field to go before opening it again.
    await eventually(() => expect(screen.queryByTestId('import-input')).not.toBeOnTheScreen());

    // The field is uncontrolled: what it opens with is its default value.
    expect(openImport().props.defaultValue).toBe('[{"half": "typed"');
    // "Cancel" gives up the text where a tap outside keeps it, so the next opening starts with an
    // empty default value.
    fireEvent.press(within(screen.getByTestId('import-dialog')).getByText('Cancel'));
    await eventually(() => expect(screen.queryByTestId('import-input')).not.toBeOnTheScreen());
    expect(openImport().props.defaultValue).toBe('');
  });

  it('pastes the clipboard over the whole text, and an empty clipboard changes nothing', async () => {
    const { platform } = await renderSettings();
    // The element is kept so that it can be compared later: being the same element shows that the
    // field was not rebuilt.
    const typed = openImport();
    fireEvent.changeText(typed, 'old text');
    platform.clipboard.text = '';
    fireEvent.press(screen.getByText('Paste from Clipboard'));
    // Lets the clipboard read finish. Without this the next check would pass simply because
    // nothing had happened yet.
    await act(async () => {});
    // Not replaced: the same field, still holding what was typed.
    expect(screen.getByTestId('import-input')).toBe(typed);

    platform.clipboard.text = '[]';
    fireEvent.press(screen.getByText('Paste from Clipboard'));
    // The default value is "[]" and not "old text[]": pasting replaces the text and does not
    // append. The field is fetched anew because a paste gives it a new key and so a new instance.
    await waitFor(() => expect(openImport().props.defaultValue).toBe('[]'));
  });

  it('does nothing for blank text, and reports malformed JSON after clearing the input', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Kept');
    // The spy records calls and still runs the real import, which the second half of this test
    // depends on.
    const importBackup = jest.spyOn(harness.container.store, 'importBackup');
    await renderSettings(harness);
    fireEvent.changeText(openImport(), '   ');
    fireEvent.press(screen.getByText('Import Now'));
    // Checked directly after the press: blank text stops before the store is reached, and the
    // dialog stays open without a message.
    expect(importBackup).not.toHaveBeenCalled();
    expect(screen.getByTestId('import-dialog')).toBeOnTheScreen();

    // This parses as JSON, but "opportunities" holds an object where a list is expected, so it
    // must be refused by its shape and not by a parse error.
    fireEvent.changeText(screen.getByTestId('import-input'), '{"opportunities": {"not": "a list"}}');
    fireEvent.press(screen.getByText('Import Now'));
    expect(await screen.findByText('Invalid or malformed backup JSON.')).toBeOnTheScreen();
    expect(harness.container.store.opportunities.map((o) => o.title)).toEqual(['Kept']);
    // A refused text is dropped as well: opening the dialog again shows an empty field.
    expect(openImport().props.defaultValue).toBe('');
  });

  it('restores an exported list, replacing what the account held', async () => {
    // A separate account on a separate platform makes the backup, so nothing but the text itself
    // can carry the item across.
    const source = await signedInHarness();
    await addOpportunity(source, 'From backup');
    const text = await source.container.backup.buildBackupJson(source.container.auth.profile?.uid);

    const harness = await signedInHarness();
    await addOpportunity(harness, 'Made before the import');
    await renderSettings(harness);
    fireEvent.changeText(openImport(), text);
    fireEvent.press(screen.getByText('Import Now'));
    expect(await screen.findByText('Opportunities imported successfully! ✓')).toBeOnTheScreen();
    // Comparing the full list of titles shows that the import replaces and does not merge: the
    // earlier item would otherwise still be in it.
    expect(harness.container.store.opportunities.map((o) => o.title)).toEqual(['From backup']);

    // "Undo" gives the list back, with its alarm.
    fireEvent.press(screen.getByText('Undo'));
    expect(await screen.findByText('Import undone: your previous list is back.')).toBeOnTheScreen();
    expect(harness.container.store.opportunities.map((o) => o.title)).toEqual(['Made before the import']);
    // The alarms are turned into one string so that titles can be searched for without relying on
    // the shape of an alarm.
    const armed = JSON.stringify([...harness.platform.alarms.alarms.values()]);
    expect(armed).toContain('Made before the import');
    // The undo has to take back the alarm of the imported item too, or it would ring for something
    // no longer in the list.
    expect(armed).not.toContain('From backup');
  });
});

describe('export dialog', () => {
  it('counts the items, names the user, and copies the backup text', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Only one');
    const { platform, container } = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Export JSON Backup'));

    // The count is put into a fixed text, so a single item reads "1 Items".
    expect(await screen.findByText('Export Backup (1 Items)')).toBeOnTheScreen();
    expect(screen.getByText('Export your 1 saved opportunities and notes as a portable JSON backup.')).toBeOnTheScreen();
    expect(screen.getByText('Format: JSON\nUser: Ada Lovelace\nCount: 1 reminders')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Copy JSON'));
    expect(await screen.findByText('Backup JSON copied to clipboard! ✓')).toBeOnTheScreen();
    // The confirmation appears once the copy is done, so the clipboard can be read here without a
    // further wait.
    const copied = JSON.parse(platform.clipboard.text);
    // Compares the named fields only, so the backup may carry more. The user id and the total must
    // agree with the signed-in account and its one item.
    expect(copied).toMatchObject({ app: 'Tressavine Mobile', userId: container.auth.profile?.uid, totalCount: 1 });
    expect(copied.opportunities.map((o: { title: string }) => o.title)).toEqual(['Only one']);
  });

  it('hands the text to the share sheet with its subject', async () => {
    const { platform } = await renderSettings();
    fireEvent.press(screen.getByLabelText('Export JSON Backup'));
    // An empty list can be exported as well: the dialog opens with a count of 0.
    expect(await screen.findByText('Export Backup (0 Items)')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Share Backup'));
    // The share shows no message this test could wait for, so it waits for the recorded hand-over
    // to the share sheet.
    await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
    expect(platform.shareSheet.shared[0].subject).toBe('Tressavine Backup JSON');
    // With no items the backup still contains the list, as an empty array rather than a missing
    // field.
    expect(JSON.parse(platform.shareSheet.shared[0].text).opportunities).toEqual([]);
  });
});

describe('backup and calendar files', () => {
  it('downloads the backup as a dated .json file holding the same text as the clipboard copy', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'In the file');
    const { platform } = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Export JSON Backup'));
    fireEvent.press(await screen.findByText('Download backup file'));
    // The date in the name is the day the tests run on, written year first, so files sort by age.
    expect(await screen.findByText('Backup file saved: tressavine-backup-2025-03-05.json ✓')).toBeOnTheScreen();
    expect(platform.files.saved).toHaveLength(1);
    const [file] = platform.files.saved;
    expect(file).toMatchObject({ name: 'tressavine-backup-2025-03-05.json', mimeType: 'application/json' });
    expect(JSON.parse(file.text).opportunities.map((o: { title: string }) => o.title)).toEqual(['In the file']);
    // A successful download closes the dialog, unlike the failed one in the next test.
    await eventually(() => expect(screen.queryByTestId('export-dialog')).not.toBeOnTheScreen());
  });

  it('says so when the file cannot be saved, and keeps the dialog open', async () => {
    const { platform } = await renderSettings();
    // Set before the button is pressed, so the save that follows runs into this error.
    platform.files.failure = new Error('disk full');
    fireEvent.press(screen.getByLabelText('Export JSON Backup'));
    fireEvent.press(await screen.findByText('Download backup file'));
    expect(await screen.findByText('Could not save the backup file.')).toBeOnTheScreen();
    // Staying open lets the user try again or choose copying or sharing instead.
    expect(screen.getByTestId('export-dialog')).toBeOnTheScreen();
  });

  it('imports a picked file like pasted text, with the same message and Undo', async () => {
    const source = await signedInHarness();
    await addOpportunity(source, 'From the file');
    const text = await source.container.backup.buildBackupJson(source.container.auth.profile?.uid);
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Made before');
    const { platform, container } = await renderSettings(harness);

    fireEvent.press(screen.getByLabelText('Import Backup JSON'));
    // What the fake file picker will return at its next opening. It has to be in place before the
    // button is pressed.
    platform.files.nextPick = text;
    fireEvent.press(screen.getByText('Import from file'));
    // "Import Now" is never pressed: choosing a file starts the import by itself.
    expect(await screen.findByText('Opportunities imported successfully! ✓')).toBeOnTheScreen();
    expect(container.store.opportunities.map((o) => o.title)).toEqual(['From the file']);
    fireEvent.press(screen.getByText('Undo'));
    expect(await screen.findByText('Import undone: your previous list is back.')).toBeOnTheScreen();
    // The undo works for a picked file as it does for pasted text and brings back the list from
    // before the import.
    expect(container.store.opportunities.map((o) => o.title)).toEqual(['Made before']);
  });

  // The second row marks a difference from pasting: blank text in the field is ignored silently,
  // while a file holding only blanks is answered with the error message, since the user did choose
  // something.
  it.each([
    ['a file that is no backup', 'not json at all', 'Invalid or malformed backup JSON.'],
    ['an empty file', '  ', 'Invalid or malformed backup JSON.'],
  ])('refuses %s with the paste flow’s message and keeps the list', async (_case, content, message) => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Kept');
    const { platform, container } = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Import Backup JSON'));
    platform.files.nextPick = content;
    fireEvent.press(screen.getByText('Import from file'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(container.store.opportunities.map((o) => o.title)).toEqual(['Kept']);
  });

  it('says how many records could not be read, and that a file that is not UTF-8 was read by a guess', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Made before');
    const { platform, container } = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Import Backup JSON'));
    // "Café" as a Western-European desktop editor saves it: é is the single byte 0xE9.
    const text = '[{"title":"Caf\xe9 visit"},{"id":"opp_1_aaaaaaaa","title":"Kept"},{"category":"Job"},7]';
    // Writes one byte per character, which works because every character here has a code below
    // 256. In UTF-8 the byte 0xE9 would have to be followed by continuation bytes; here a blank
    // follows, so the text cannot be UTF-8 and the encoding has to be guessed.
    platform.files.nextPick = Uint8Array.from(text, (char) => char.charCodeAt(0));
    fireEvent.press(screen.getByText('Import from file'));
    expect(
      await screen.findByText(
        "Imported 2 opportunities; 2 could not be read. The file's text encoding was guessed (it is not UTF-8): check accented letters.",
      ),
    ).toBeOnTheScreen();
    // Two of the four entries have a title and are taken, in their order. The entry with only a
    // category and the bare number 7 are the two reported as unreadable.
    expect(container.store.opportunities.map((o) => o.title)).toEqual(['Café visit', 'Kept']);
    // The first entry came without an id and was given one: the prefix, a run of digits and eight
    // hexadecimal digits.
    expect(container.store.opportunities[0].id).toMatch(/^opp_\d+_[0-9a-f]{8}$/);
    expect(screen.getByText('Undo')).toBeOnTheScreen();
  });

  it('says how many pasted records could not be read', async () => {
    const harness = await signedInHarness();
    await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Import Backup JSON'));
    // A title that is a text is enough for a record: "One" and "Two" are imported with nothing
    // else given, while the empty object and the numeric title 3 are counted as unreadable. Pasted
    // text has no bytes to decode, so the sentence about encoding is missing from the message.
    fireEvent.changeText(screen.getByTestId('import-input'), '[{"title":"One"},{"title":"Two"},{},{"title":3}]');
    fireEvent.press(screen.getByText('Import Now'));
    expect(await screen.findByText('Imported 2 opportunities; 2 could not be read.')).toBeOnTheScreen();
  });

  it('changes nothing when the picker is closed without a file', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Kept');
    const importBackup = jest.spyOn(harness.container.store, 'importBackup');
    await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Import Backup JSON'));
    // No pick was prepared, which stands for a picker closed without a choice.
    fireEvent.press(screen.getByText('Import from file'));
    // Gives the picker's answer time to arrive, so that an import started by it would be seen by
    // the next check.
    await act(async () => {});
    expect(importBackup).not.toHaveBeenCalled();
    expect(screen.getByTestId('import-dialog')).toBeOnTheScreen();
  });

  it('saves the pending deadlines as a dated .ics file', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Goes to the calendar');
    const { platform } = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Export calendar (.ics)'));
    expect(await screen.findByText('Calendar saved: 1 deadline in tressavine-deadlines-2025-03-05.ics ✓')).toBeOnTheScreen();
    const [file] = platform.files.saved;
    expect(file.mimeType).toBe('text/calendar');
    // The line break is part of the expected text because the iCalendar format ends its lines with
    // CR and LF.
    expect(file.text).toContain('SUMMARY:Goes to the calendar\r\n');
    // The deadline of 1 April 2025, 9:00 is written as local time, without a trailing Z, so it is
    // not shifted from UTC.
    expect(file.text).toContain('DTSTART:20250401T090000\r\n');
  });

  it('says which deadlines the calendar file could not hold', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Goes to the calendar');
    // The year 10000 has five digits, while a calendar date has room for four. This item is
    // pending like the other and is left out for its year alone.
    await addOpportunity(harness, 'Far future', DateTime.local(10000, 1, 1, 9, 0));
    const { platform } = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Export calendar (.ics)'));
    expect(
      await screen.findByText(
        'Calendar saved: 1 deadline in tressavine-deadlines-2025-03-05.ics ✓\n1 deadline was left out: a calendar file holds only the years 0 to 9999.',
      ),
    ).toBeOnTheScreen();
    // The item is missing from the file as well as counted in the message, and the other deadline
    // was still saved.
    expect(platform.files.saved[0].text).not.toContain('Far future');
  });

  it('makes no calendar file when no deadline fits one, and says why', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Far future', DateTime.local(10000, 1, 1, 9, 0));
    const { platform } = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Export calendar (.ics)'));
    // The message differs from the one for having no pending deadlines: here there is one, and the
    // user learns why it did not become a file.
    expect(
      await screen.findByText('No calendar file was made. 1 deadline was left out: a calendar file holds only the years 0 to 9999.'),
    ).toBeOnTheScreen();
    // No file at all is expected, rather than a calendar without entries.
    expect(platform.files.saved).toEqual([]);
  });

  it('saves no calendar without a pending deadline', async () => {
    const { platform } = await renderSettings();
    fireEvent.press(screen.getByLabelText('Export calendar (.ics)'));
    expect(await screen.findByText('No pending deadlines to put in a calendar.')).toBeOnTheScreen();
    // With nothing to export the save is not even attempted, so no empty file is left with the
    // user.
    expect(platform.files.saved).toEqual([]);
  });
});

describe('clear all', () => {
  it('deletes the list only when confirmed', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Doomed');
    await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Clear All Opportunities'));
    expect(screen.getByText('Are you sure you want to delete all saved opportunities? This cannot be undone.')).toBeOnTheScreen();
    // The search stays inside the dialog. Cancelling answers false, and the item must still be
    // there directly afterwards.
    fireEvent.press(within(screen.getByTestId('clear-all-dialog')).getByText('Cancel'));
    expect(harness.container.store.opportunities).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Clear All Opportunities'));
    fireEvent.press(screen.getByText('Delete All'));
    // The deletion is asynchronous; the message marks its end, after which the list can be
    // checked.
    expect(await screen.findByText('All data has been cleared.')).toBeOnTheScreen();
    expect(harness.container.store.opportunities).toHaveLength(0);
  });

  it('still says so for an empty list', async () => {
    await renderSettings();
    fireEvent.press(screen.getByLabelText('Clear All Opportunities'));
    fireEvent.press(screen.getByText('Delete All'));
    // Clearing an empty list counts as success, so the user gets the same answer whether or not
    // there was anything to delete.
    expect(await screen.findByText('All data has been cleared.')).toBeOnTheScreen();
  });
});

describe('own settings and preferences', () => {
  it('stores the default snooze, and a new screen shows it', async () => {
    const harness = await signedInHarness();
    const first = await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Default Snooze Duration'));
    // One day is stored as 24 × 60 = 1440 minutes; the label on the screen is only the name for
    // that number.
    fireEvent.press(screen.getByText('1 Day (Tomorrow)'));
    await waitFor(() =>
      expect(harness.platform.preferences.raw(preferences.defaultSnoozeMinutes.key)).toEqual({ type: 'integer', value: 1440 }),
    );
    // The first screen has to go before the second is rendered, or the lookup by label would find
    // two rows.
    first.unmount();

    // A new set of services over the same platform: they can know the chosen value only from the
    // stored preferences, not from memory.
    await renderSettings(await signedInHarness(harness.platform));
    await waitFor(() => expect(screen.getByLabelText('Default Snooze Duration')).toHaveAccessibilityValue({ text: '1 Day (Tomorrow)' }));
  });

  it('asks for the reminder permissions again only when notifications are turned on', async () => {
    const harness = await signedInHarness();
    // Watched from before the first switch change, so that a request made while turning
    // notifications off would be caught as well.
    const request = jest.spyOn(harness.container.reminders, 'requestReminderPermissions');
    await renderSettings(harness);
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    await waitFor(() =>
      expect(harness.platform.preferences.raw(preferences.notifications.key)).toEqual({ type: 'boolean', value: false }),
    );
    // The wait above makes this meaningful: the change has been stored by now, and no request came
    // with it.
    expect(request).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    // Exactly one request for one switch-on, so the user is not asked twice.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('notifications-switch').props.value).toBe(true);
  });

  it('takes every alarm back when notifications are turned off and sets them again when turned on', async () => {
    const harness = await signedInHarness();
    await addOpportunity(harness, 'Job fair');
    const { alarms } = harness.platform;
    // The starting point: the item has its one alarm before anything is switched, so the later
    // drop to 0 is a real change.
    expect(alarms.alarms.size).toBe(1);
    await renderSettings(harness);
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    // The platform's own flag is awaited first; the alarms must be gone as soon as alarms are
    // disabled.
    await waitFor(() => expect(alarms.enabled).toBe(false));
    expect(alarms.alarms.size).toBe(0);
    // Items added meanwhile get no alarm.
    await addOpportunity(harness, 'Exam');
    expect(alarms.alarms.size).toBe(0);
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    // Both items get their alarm: the one whose alarm was taken back, and the one added while
    // notifications were off. That shows the alarms are built anew from the list and not restored
    // from a saved set.
    await waitFor(() => expect(alarms.alarms.size).toBe(2));
  });

  it('applies switch changes in the order they were made: an "on" whose browser prompt is still open loses to a later "off"', async () => {
    const platform = createFakePlatform();
    // Makes the platform behave as a browser, where permission is asked for through a prompt that
    // can stay open for a long time.
    platform.permissions.promptNeedsGesture = true;
    const harness = await signedInHarness(platform);
    await addOpportunity(harness, 'Job fair');
    const { alarms } = platform;
    await renderSettings(harness);
    // Starts from "off", so that the "on" below is a real change and has to ask for permission.
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    await waitFor(() => expect(alarms.enabled).toBe(false));

    // The browser's prompt stays open until the test answers it.
    let answer: (status: 'granted') => void = () => {};
    // Each request returns a promise that settles only when its resolver, kept in the variable, is
    // called. This holds the "on" open for as long as the test wants.
    jest.spyOn(platform.permissions, 'requestNotification').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    // The "off" must come while the prompt is open. Sending it earlier would test an "on" that had
    // not started to wait.
    await waitFor(() => expect(platform.permissions.requestNotification).toHaveBeenCalled());
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    // The permission is granted after the user has already switched off again: the late answer
    // must not turn the alarms back on.
    await act(async () => answer('granted'));

    await waitFor(() => expect(platform.preferences.raw(preferences.notifications.key)).toEqual({ type: 'boolean', value: false }));
    // The switch, the platform's flag and the number of alarms have to agree in the end, so they
    // are checked together until all three hold.
    await eventually(() => {
      expect(screen.getByTestId('notifications-switch').props.value).toBe(false);
      expect(alarms.enabled).toBe(false);
      expect(alarms.alarms.size).toBe(0);
    });
    // The two calls belong to the first and the last change. The "on" in between left no call at
    // all, so alarms were not enabled even for a moment.
    expect(alarms.calls.filter((call) => call.method === 'setAlarmsEnabled')).toEqual([
      { method: 'setAlarmsEnabled', enabled: false },
      { method: 'setAlarmsEnabled', enabled: false },
    ]);
  });

  it('names a missing permission in red with a button to its page, until it is given', async () => {
    const platform = createFakePlatform();
    // Only this one permission is refused, so exactly one warning line is due.
    platform.permissions.exactAlarmAnswer = 'denied';
    const harness = await signedInHarness(platform);
    await renderSettings(harness);
    expect(await screen.findByText('Alarms & reminders are not allowed: no alarm can be set.')).toBeOnTheScreen();
    // A permission that was given must not be listed beside the missing one.
    expect(screen.queryByText('Notifications are not allowed: alarms cannot ring.')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Allow alarms'));
    // The button leads to the page of its own permission and opens it once.
    await waitFor(() => expect(platform.permissions.openedSettings).toEqual(['exactAlarms']));
    // Never sent to a system page without a tap.
    expect(platform.permissions.calls.filter((call) => call === 'openAppSettings')).toEqual([]);

    platform.permissions.exactAlarmAnswer = 'granted';
    // Granting happens outside the app, so nothing tells the screen. Coming back to the front is
    // the signal on which the warnings read the permissions again; without it the line would stay.
    act(() => platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(screen.queryByTestId('permission-warnings')).not.toBeOnTheScreen());
  });

  it('in a browser, says that without notifications alarms ring only while a tab is open, and offers to allow them', async () => {
    const platform = createFakePlatform();
    // The same flag selects the browser's wording: there an open tab can still ring by itself.
    platform.permissions.promptNeedsGesture = true;
    platform.permissions.notificationAnswer = 'denied';
    const harness = await signedInHarness(platform);
    await renderSettings(harness);
    const line = await screen.findByText(
      'Notifications are not allowed: alarms ring only while a tab of the app is open, with no system notification.',
    );
    expect(line).toBeOnTheScreen();
    // The phone's text would be wrong here, since it says that alarms cannot ring at all.
    expect(screen.queryByText('Notifications are not allowed: alarms cannot ring.')).not.toBeOnTheScreen();
    // Looked up inside the warnings block, so that the button of the warning is the one pressed.
    fireEvent.press(within(screen.getByTestId('permission-warnings')).getByText('Allow notifications'));
    await waitFor(() => expect(platform.permissions.openedSettings).toEqual(['notifications']));
  });

  it('says plainly that alarms ring as a notification only while full-screen alarms are not allowed, with a button to their page', async () => {
    const platform = createFakePlatform();
    // Alarms can still ring without this permission, so the text describes a limit and not a
    // failure.
    platform.permissions.fullScreenAllowed = false;
    const harness = await signedInHarness(platform);
    await renderSettings(harness);
    expect(
      await screen.findByText('Full-screen alarms are not allowed: on a locked phone alarms ring as a notification only, without the alarm screen.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Allow full screen'));
    await waitFor(() => expect(platform.permissions.openedSettings).toEqual(['fullScreenAlarms']));
    // Given in the system's settings and noticed when the app resumes, in the same way as the
    // exact alarm permission.
    platform.permissions.fullScreenAllowed = true;
    act(() => platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(screen.queryByTestId('permission-warnings')).not.toBeOnTheScreen());
  });

  it('shows no permission line while notifications are switched off', async () => {
    const platform = createFakePlatform();
    platform.permissions.notificationAnswer = 'denied';
    const harness = await signedInHarness(platform);
    await renderSettings(harness);
    // Seen first while notifications are on, so that its disappearance below is due to the switch
    // and not to a warning that was never there.
    expect(await screen.findByText('Notifications are not allowed: alarms cannot ring.')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    // The permission is still refused. The line goes because a user who wants no notifications
    // needs no warning about them.
    await waitFor(() => expect(screen.queryByTestId('permission-warnings')).not.toBeOnTheScreen());
  });

  it('hands a checkbox change to the store', async () => {
    const harness = await signedInHarness();
    await renderSettings(harness);
    // Hiding is the default, so the press on the checkbox has to turn it off.
    expect(harness.container.store.hideCompletedInInbox).toBe(true);
    fireEvent.press(screen.getByLabelText('Hide completed reminders from Inbox'));
    await waitFor(() => expect(harness.container.store.hideCompletedInInbox).toBe(false));
    // The choice must reach the stored preferences too and not only the store in memory, or it
    // would be lost at the next start.
    expect(harness.platform.preferences.raw(preferences.hideCompletedInInbox.key)).toEqual({ type: 'boolean', value: false });
  });

  it('saves a display name only when it is not blank', async () => {
    const harness = await signedInHarness();
    await renderSettings(harness);
    fireEvent.press(screen.getByLabelText('Edit display name'));
    expect(screen.getByTestId('display-name-input').props.value).toBe('Ada Lovelace');
    fireEvent.changeText(screen.getByTestId('display-name-input'), '   ');
    fireEvent.press(screen.getByText('Save'));
    // Lets a save that was wrongly started finish, so that the unchanged name below is real
    // evidence.
    await act(async () => {});
    // A blank name neither closes the dialog nor shows an error; the stored name remains as it
    // was.
    expect(screen.getByTestId('display-name-dialog')).toBeOnTheScreen();
    expect(harness.container.auth.profile?.displayName).toBe('Ada Lovelace');

    // The blanks around the name test the trimming: the profile must hold "Countess" alone.
    fireEvent.changeText(screen.getByTestId('display-name-input'), '  Countess  ');
    fireEvent.press(screen.getByText('Save'));
    await eventually(() => expect(screen.queryByTestId('display-name-dialog')).not.toBeOnTheScreen());
    expect(harness.container.auth.profile?.displayName).toBe('Countess');
    // The screen may show the name in more than one place, so any number of matches from one up is
    // accepted.
    expect(screen.getAllByText('Countess').length).toBeGreaterThan(0);
  });
});
