/*
 * Drives the sign-in and registration screen through its visible fields and buttons, and checks
 * both what it shows and what reaches the account code. `renderAuth` builds a harness, optionally
 * with a scripted account service behind its HTTP client, and `fill` and `submit` then play the
 * user. Results arrive asynchronously, so the tests wait for a text or a state before asserting
 * that something did not happen. Cases that need an existing account first register one in the
 * same harness.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHarness, renderWithServices } from '@/components/deadline/render-with-services';
import type { HttpClient, HttpRequest } from '@/platform/http/types';
import { createFakePlatform, testConfig } from '@/platform/testing';
import { preferences } from '@/services/preference-keys';
import { AuthScreen } from './AuthScreen';
import { INVALID_EMAIL_MESSAGE } from './auth-checks';

/**
 * The account service as the screen meets it, answering as its outage or its recovery would
 * (the service code against a real server is tested beside it). While `down`, every request
 * fails as an unreachable host does; otherwise a write is accepted and answered with its document.
 */
class ScriptedAccountService implements HttpClient {
  /**
   * Read at each request, so a test can end the outage while a dialog is open and the next attempt
   * succeeds.
   */
  down = true;
  readonly requests: HttpRequest[] = [];
  async request(request: HttpRequest) {
    // Recorded before the outage check, so failed attempts count too: the recovery test expects
    // two PATCH requests, the first of which failed.
    this.requests.push(request);
    if (this.down) throw new TypeError('fetch failed');
    // Echoes the request body as bytes; a request without a body gets an empty JSON object, which
    // still parses.
    return { status: 200, headers: {}, body: new TextEncoder().encode(request.body ?? '{}') };
  }
}

async function renderAuth(service?: ScriptedAccountService) {
  // Without a service the harness is given no platform and uses its own default. With one, the
  // HTTP client is replaced and the two Firestore settings are filled in.
  const platform =
    service === undefined
      ? undefined
      : createFakePlatform({ http: service, config: { ...testConfig, firestoreBaseUrl: 'https://firestore.invalid/v1', firestoreApiKey: 'test-key' } });
  const harness = createHarness({ platform });
  // Rendering waits for this, so a test's first steps do not race with the loading of the
  // accounts.
  await harness.container.auth.loaded;
  return renderWithServices(<AuthScreen />, harness);
}

/**
 * An absent field is left untouched, while an empty string is typed as such; the case with the
 * missing name relies on that difference.
 */
function fill(fields: { name?: string; email?: string; password?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('auth-name'), fields.name);
  if (fields.email !== undefined) fireEvent.changeText(screen.getByTestId('auth-email'), fields.email);
  if (fields.password !== undefined) fireEvent.changeText(screen.getByTestId('auth-password'), fields.password);
}

function submit() {
  fireEvent.press(screen.getByTestId('auth-submit'));
}

/**
 * Only the dialog's own buttons close it: a tap on the veil beside it changes nothing. A dialog
 * told to close stops taking touches in that same render, before its fade-out, so no waiting
 * is needed to see that it was not told.
 */
async function expectTapOutsideIgnored(title: string, testID: string) {
  // This is the label react-native-paper gives the area behind a modal; the lookup throws if no
  // such area is rendered.
  fireEvent.press(screen.getByLabelText('Close modal'));
  // Lets state updates and promise callbacks already queued by the press run before the dialog is
  // inspected.
  await act(async () => {});
  // The title alone would not prove the dialog open, since it stays rendered during a fade-out;
  // the touch setting changes at once.
  expect(screen.getByTestId(testID).props.pointerEvents).toBe('auto');
  expect(screen.getByText(title)).toBeOnTheScreen();
}

describe('checks before any account call', () => {
  // Each row gives a name, whether to switch to registration, the texts to type and the expected
  // message. Blanks around a password do not count: ' 12345 ' is seven characters as typed but
  // five once trimmed, one short of the minimum of six.
  it.each([
    ['sign-in: a password of blanks', false, { email: 'ada@example.com', password: '    ' }, 'Please enter your email and password.'],
    ['sign-in: an e-mail of blanks', false, { email: '  ', password: 'secret' }, 'Please enter your email and password.'],
    ['sign-in: an e-mail without a domain ending', false, { email: 'ada@example', password: 'secret' }, INVALID_EMAIL_MESSAGE],
    // The e-mail is checked before the name and the password's length.
    ['create: a bad e-mail before a missing name', true, { name: '', email: 'not-an-email', password: '1' }, INVALID_EMAIL_MESSAGE],
    ['create: a name of blanks', true, { name: '   ', email: 'ada@example.com', password: '1' }, 'Please enter your full name to create an account.'],
    ['create: five characters inside blanks', true, { name: 'Ada', email: 'ada@example.com', password: ' 12345 ' }, 'Password must be at least 6 characters long.'],
  ])('%s', async (_case, createMode, fields, message) => {
    const { container } = await renderAuth();
    // The spies still run the real methods, and are set before the submit so that no call can slip
    // past them.
    const register = jest.spyOn(container.auth, 'registerWithEmail');
    const signIn = jest.spyOn(container.auth, 'signInWithEmail');
    // The form starts in sign-in mode, so only the registration rows switch it.
    if (createMode) fireEvent.press(screen.getByText('Create Account'));
    fill(fields);
    submit();
    // Finding the message first shows that the submit was handled; without that wait, the two
    // checks below could pass merely by running too early.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(register).not.toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('writes the invalid-e-mail message with a comma after "e.g."', () => {
    // The sample addresses may change freely; the comma, the brackets and the closing full stop
    // may not.
    expect(INVALID_EMAIL_MESSAGE).toMatch(/^Please enter a valid email address \(e\.g\., \S+@\S+ or \S+@\S+\)\.$/);
  });

  it('sends a short password on sign-in: only registration checks the length', async () => {
    const { container } = await renderAuth();
    const signIn = jest.spyOn(container.auth, 'signInWithEmail');
    fill({ email: '  Ada@Example.com ', password: ' abc ' });
    submit();
    // Both texts arrive trimmed, and the e-mail keeps its capitals. The password 'abc' has three
    // characters, which registration would refuse.
    await waitFor(() => expect(signIn).toHaveBeenCalledWith('Ada@Example.com', 'abc'));
  });
});

describe('results of the account calls', () => {
  it('offers to create an account for an unknown e-mail, keeping the e-mail and emptying the password', async () => {
    await renderAuth();
    fill({ email: 'new@example.com', password: 'whatever1' });
    submit();
    expect(await screen.findByText('No Account Found')).toBeOnTheScreen();
    expect(screen.getByText('No registered account was found for:')).toBeOnTheScreen();
    expect(screen.getByText('new@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Kindly create a new account to get started.')).toBeOnTheScreen();
    await expectTapOutsideIgnored('No Account Found', 'no-account-dialog');

    fireEvent.press(screen.getByText('Create New Account'));
    expect(await screen.findByText('YOUR FULL NAME')).toBeOnTheScreen();
    expect(screen.getByText('Create My Account')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-email').props.value).toBe('new@example.com');
    // Only this path empties the password; going from the account-exists dialog to sign-in keeps
    // it, as the next test checks.
    expect(screen.getByTestId('auth-password').props.value).toBe('');
  });

  it('registers, unlocks, and then refuses the same e-mail with the account-exists dialog', async () => {
    const { container } = await renderAuth();
    // Counts unlocks, since a finished registration has to unlock the app exactly once.
    const unlock = jest.spyOn(container.security, 'unlock');
    fireEvent.press(screen.getByText('Create Account'));
    fill({ name: 'Ada Lovelace', email: 'ada@example.com', password: 'engine42' });
    submit();
    await waitFor(() => expect(container.auth.profile?.email).toBe('ada@example.com'));
    await waitFor(() => expect(unlock).toHaveBeenCalledTimes(1));

    // Signing out changes state the screen may be showing, so it runs inside `act` to have the
    // resulting renders applied.
    await act(async () => {
      await container.auth.signOut();
    });
    // Nothing is typed again: the screen stayed mounted in registration mode with its texts, so
    // this submits the same e-mail a second time.
    submit();
    expect(await screen.findByText('Account Exists')).toBeOnTheScreen();
    expect(screen.getByText('An account is already registered for:')).toBeOnTheScreen();
    expect(screen.getByText('Please sign in with your password instead.')).toBeOnTheScreen();
    await expectTapOutsideIgnored('Account Exists', 'account-exists-dialog');

    fireEvent.press(screen.getByText('Sign In Instead'));
    expect(await screen.findByText('Sign In to My Account')).toBeOnTheScreen();
    expect(screen.queryByText('YOUR FULL NAME')).not.toBeOnTheScreen();
    expect(screen.getByTestId('auth-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('auth-password').props.value).toBe('engine42');
  });

  it('says the password is wrong', async () => {
    const { container } = await renderAuth();
    // The account is made directly through the container, leaving the form untouched and in
    // sign-in mode. The password typed below differs from the registered one only in its last
    // character.
    await act(async () => {
      await container.auth.registerWithEmail('Ada', 'ada@example.com', 'engine42');
      await container.auth.signOut();
    });
    fill({ email: 'ada@example.com', password: 'engine43' });
    submit();
    expect(await screen.findByText('Incorrect password. Please try again.')).toBeOnTheScreen();
    // Signing out above left no profile, so null here means the refused password signed nobody in.
    expect(container.auth.profile).toBeNull();
  });
});

describe('an account service that cannot be reached', () => {
  let server: ScriptedAccountService;
  // A new service for each test starts in the outage and with an empty request list, so counts do
  // not carry over.
  beforeEach(() => {
    server = new ScriptedAccountService();
  });

  it('sign-in says the service could not be reached instead of offering a new account', async () => {
    await renderAuth(server);
    fill({ email: 'ada@example.com', password: 'engine42' });
    submit();
    expect(
      await screen.findByText('The account service could not be reached, so the account ada@example.com could not be checked. Please try again.'),
    ).toBeOnTheScreen();
    // An outage must not be taken for an unknown e-mail, or a user with an account would be
    // invited to create another.
    expect(screen.queryByText('No Account Found')).not.toBeOnTheScreen();
  });

  it('registration creates nothing, and offers to try again or to continue on this device only', async () => {
    const { container, platform } = await renderAuth(server);
    const unlock = jest.spyOn(container.security, 'unlock');
    fireEvent.press(screen.getByText('Create Account'));
    fill({ name: 'Ada Lovelace', email: 'ada@example.com', password: 'engine42' });
    submit();
    expect(await screen.findByText('Account Not Checked')).toBeOnTheScreen();
    expect(screen.getByText('The account service could not be reached to check whether an account already exists for:')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(container.auth.profile).toBeNull();
    // The profile alone could be null with an account already saved, so the stored account list is
    // checked as well.
    expect(platform.preferences.text(preferences.registeredAccounts.key)).toBeUndefined();
    await expectTapOutsideIgnored('Account Not Checked', 'account-unchecked-dialog');

    // Still out of reach: the same choice again.
    const requests = server.requests.length;
    fireEvent.press(screen.getByText('Try Again'));
    // The dialog has the same title before and after the retry, so finding it proves nothing by
    // itself; the extra request shows that a second attempt was made.
    await waitFor(() => expect(server.requests.length).toBe(requests + 1));
    expect(await screen.findByText('Account Not Checked')).toBeOnTheScreen();
    expect(container.auth.profile).toBeNull();

    fireEvent.press(screen.getByText('Continue on This Device Only'));
    await waitFor(() => expect(container.auth.profile?.email).toBe('ada@example.com'));
    expect(unlock).toHaveBeenCalledTimes(1);
    // The count has not moved since the retry, so continuing on this device registered the account
    // without asking the service again.
    expect(server.requests.length).toBe(requests + 1);
    // The stored list is a JSON object keyed by e-mail, and must hold this one account despite the
    // two failed attempts before it.
    expect(Object.keys(JSON.parse(platform.preferences.text(preferences.registeredAccounts.key)!))).toEqual(['ada@example.com']);
  });

  it('"Try Again" registers with the service once it answers', async () => {
    const { container } = await renderAuth(server);
    fireEvent.press(screen.getByText('Create Account'));
    fill({ name: 'Ada Lovelace', email: 'ada@example.com', password: 'engine42' });
    submit();
    expect(await screen.findByText('Account Not Checked')).toBeOnTheScreen();
    // The dialog stays open over this change; only the request made by the next press meets the
    // recovered service.
    server.down = false;
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(container.auth.profile?.email).toBe('ada@example.com'));
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH', 'PATCH']);
  });
});

describe('busy state', () => {
  it('ignores both buttons while an operation runs, and shows a spinner instead of the label', async () => {
    const { container } = await renderAuth();
    // Assigned when the mocked sign-in is called, so it can be used only after the Google button
    // has been pressed.
    let finish!: (value: boolean) => void;
    // The promise stays pending until `finish` is called, which holds the screen in its busy state
    // for as long as the test needs.
    const google = jest.spyOn(container.auth, 'signInWithGoogle').mockImplementation(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    const signIn = jest.spyOn(container.auth, 'signInWithEmail');

    fireEvent.press(screen.getByTestId('auth-google'));
    // Looked up without waiting: the busy state has to appear with the press itself, or a quick
    // second press could start another operation.
    expect(screen.getByTestId('auth-busy')).toBeOnTheScreen();
    // Valid texts leave the busy state as the only reason for the submit to be ignored.
    fill({ email: 'ada@example.com', password: 'engine42' });
    submit();
    fireEvent.press(screen.getByTestId('auth-google'));
    expect(google).toHaveBeenCalledTimes(1);
    expect(signIn).not.toHaveBeenCalled();

    // False means that nobody was signed in, so the form stays and its button gets the label back.
    // `act` applies the updates that follow the promise.
    await act(async () => finish(false));
    expect(screen.queryByTestId('auth-busy')).not.toBeOnTheScreen();
    expect(screen.getByText('Sign In to My Account')).toBeOnTheScreen();
  });

  it('shows nothing for a cancelled Google sign-in, and the error of a failed one', async () => {
    const { platform, container } = await renderAuth();
    // Null plays a user who closes the Google prompt; an `Error`, as further down, plays a
    // failure.
    platform.googleSignIn.nextSignIn = null;
    fireEvent.press(screen.getByTestId('auth-google'));
    // The call is awaited before the spinner's absence, which would also hold if the press had
    // done nothing.
    await waitFor(() => expect(platform.googleSignIn.signInCalls).toBe(1));
    await waitFor(() => expect(screen.queryByTestId('auth-busy')).not.toBeOnTheScreen());
    // The account code does record a message for the cancellation; the screen is what has to keep
    // it from the user.
    expect(container.auth.errorMessage).toBe('Google Sign-In was cancelled.');
    expect(screen.queryByText('Google Sign-In was cancelled.')).not.toBeOnTheScreen();

    platform.googleSignIn.nextSignIn = new Error('network down');
    fireEvent.press(screen.getByTestId('auth-google'));
    // The pattern fixes the opening words and the underlying error, and leaves open what stands
    // between them.
    expect(await screen.findByText(/^Google Sign-In error: .*network down/)).toBeOnTheScreen();
  });
});

it('switches tabs keeping all three texts, and the eye button shows the password', async () => {
  await renderAuth();
  fireEvent.press(screen.getByText('Create Account'));
  fill({ name: 'Ada', email: 'ada@example.com', password: 'engine42' });
  // The hidden state is checked first, so the later false has to come from the eye button.
  expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(false);
  // The name field is not part of the sign-in form, so this round trip shows that its text
  // outlives the field.
  fireEvent.press(screen.getByText('Sign In'));
  fireEvent.press(screen.getByText('Create Account'));
  expect(screen.getByTestId('auth-name').props.value).toBe('Ada');
  expect(screen.getByTestId('auth-email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('auth-password').props.value).toBe('engine42');
});
