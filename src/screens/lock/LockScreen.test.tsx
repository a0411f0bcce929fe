/*
 * Drives the lock screen through its real services over a fake platform, with fake timers standing
 * in for the pause before a PIN is checked. `renderLock` first signs a user in and sets a PIN in
 * one harness, then starts a second over the same storage, so each test that renders begins locked
 * as after a restart. Tests press keys by test id and judge the result by the texts, the filled
 * dots, the recorded haptics and what is left in storage. The last group also checks the text
 * helpers directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHarness, renderWithServices } from '@/components/deadline/render-with-services';
import { createFakePlatform } from '@/platform/testing';
import { preferences } from '@/services/preference-keys';
import { LockScreen } from './LockScreen';
import { ATTEMPT_NOT_SAVED_MESSAGE, shakeOffset, welcomeName, wrongPinMessage } from './lock-texts';

const PIN = '2468';

/**
 * Builds a locked app in two starts. `storedFailures` puts a count of wrong PINs in storage before
 * the second start, which is how a test reaches a state left by an earlier run.
 */
async function renderLock(options: { displayName?: string; storedFailures?: number } = {}) {
  const platform = createFakePlatform();
  const seeding = createHarness({ platform });
  await seeding.container.auth.loaded;
  await seeding.container.security.loaded;
  await seeding.container.auth.registerWithEmail(options.displayName ?? 'Ada Lovelace', 'ada@example.com', 'engine42');
  expect(await seeding.container.security.setPin(PIN)).toBe(true);
  // Seeded before the second harness is created, so that the count is there when its services
  // load.
  if (options.storedFailures !== undefined) platform.preferences.seed(preferences.pinFailedAttempts.key, options.storedFailures);

  // A fresh start over the same storage: signed in, PIN on, locked.
  const harness = createHarness({ platform });
  // Both services must have loaded before the render: the screen takes its first lockout state
  // from `security` once, on mounting.
  await harness.container.auth.loaded;
  await harness.container.security.loaded;
  expect(harness.container.security.isLocked).toBe(true);
  return renderWithServices(<LockScreen />, harness);
}

/**
 * Accepts digits and icon names alike, since icon keys carry ids such as "pin-key-lock-outline".
 * The presses follow each other without waiting, as in quick typing.
 */
function press(...keys: string[]) {
  for (const key of keys) fireEvent.press(screen.getByTestId(`pin-key-${key}`));
}

function filledDots(): number {
  return [0, 1, 2, 3].filter((i) => screen.getByTestId(`pin-dot-${i}`).props.accessibilityState.checked).length;
}

/** Types four digits and lets the pause before the check pass. */
async function enter(pin: string) {
  press(...pin.split(''));
  // The 100 ms match the screen's submit delay. The async `act` also lets promises started by the
  // timer go on before the test continues.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('wrong PINs', () => {
  it('count down in the error line and lock the keypad out at the fourth', async () => {
    const { container, platform } = await renderLock();
    const { security } = container;

    await enter('1111');
    expect(await screen.findByText('Incorrect PIN (3 attempts remaining)')).toBeOnTheScreen();
    // A wrong PIN empties the entry, so the next four digits start from nothing.
    expect(filledDots()).toBe(0);
    await enter('2222');
    expect(await screen.findByText('Incorrect PIN (2 attempts remaining)')).toBeOnTheScreen();
    await enter('3333');
    expect(await screen.findByText('Incorrect PIN (1 attempt remaining)')).toBeOnTheScreen();
    await enter('4444');
    expect(await screen.findByText('PIN Lockout (4 Attempts)')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You have entered an incorrect PIN 4 times. For your security, your session has been signed out. Please sign in again to set a new PIN.',
      ),
    ).toBeOnTheScreen();
    // The lockout card replaces the error line, so no count of remaining attempts is left beside
    // it.
    expect(screen.queryByTestId('pin-error')).not.toBeOnTheScreen();
    // One heavy impact for each wrong PIN, the fourth included; digit presses are recorded as
    // light and are filtered out.
    expect(platform.haptics.calls.filter((c) => c === 'heavy')).toHaveLength(4);

    // Dead keys: not even the right PIN is taken now.
    const verify = jest.spyOn(security, 'verifyPin');
    // Counted before typing, so that even a light tap from a dead key would show up as a
    // difference.
    const hapticsBefore = platform.haptics.calls.length;
    await enter(PIN);
    expect(filledDots()).toBe(0);
    expect(verify).not.toHaveBeenCalled();
    expect(platform.haptics.calls).toHaveLength(hapticsBefore);
    expect(security.isLocked).toBe(true);
  });

  it('continue the count stored before a restart', async () => {
    // Three stored failures and one new one make four, so a single entry is enough.
    await renderLock({ storedFailures: 3 });
    await enter('1111');
    expect(await screen.findByText('PIN Lockout (4 Attempts)')).toBeOnTheScreen();
  });

  it('refuse even the right PIN, counted as wrong, while the count cannot be stored', async () => {
    const { platform, container } = await renderLock();
    // Fails writes of the count only; the other keys can still be stored.
    platform.preferences.failWritesTo = (key) => key === preferences.pinFailedAttempts.key;
    await enter(PIN);
    expect(await screen.findByText(`${ATTEMPT_NOT_SAVED_MESSAGE} Incorrect PIN (3 attempts remaining)`)).toBeOnTheScreen();
    expect(container.security.isLocked).toBe(true);
  });

  it('show the lockout at once when it was reached before a restart', async () => {
    // The text is looked for with `getByText`, without waiting or typing, because the lockout must
    // be in the first drawing.
    await renderLock({ storedFailures: 4 });
    expect(screen.getByText('PIN Lockout (4 Attempts)')).toBeOnTheScreen();
  });

  it('"Sign In to Reset PIN" switches the PIN off and signs out', async () => {
    const { container, platform } = await renderLock({ storedFailures: 4 });
    fireEvent.press(screen.getByText('Sign In to Reset PIN'));
    // The reset awaits two services, so the test waits for the profile to go before it looks at
    // storage.
    await waitFor(() => expect(container.auth.profile).toBeNull());
    expect(platform.preferences.raw(preferences.userScreenPin.key)).toBeUndefined();
    expect(platform.preferences.raw(preferences.screenPinEnabled.key)).toEqual({ type: 'boolean', value: false });
    expect(platform.preferences.raw(preferences.authProfile.key)).toBeUndefined();
    expect(container.security.hasPin).toBe(false);
  });
});

describe('entering digits', () => {
  it('ignores a fifth digit before the check, and the right PIN unlocks', async () => {
    const { container, platform } = await renderLock();
    const verify = jest.spyOn(container.security, 'verifyPin');
    // All five presses come before the timer runs. The fourth starts the submit delay, and the "9"
    // must neither join the PIN nor start a second check.
    press(...PIN.split(''), '9');
    expect(filledDots()).toBe(4);
    // Stops 1 ms short of the 100 ms delay to show that the check has not begun; the next step
    // supplies the last one.
    await act(async () => {
      jest.advanceTimersByTime(99);
    });
    expect(verify).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await waitFor(() => expect(container.security.isLocked).toBe(false));
    expect(verify).toHaveBeenCalledWith(PIN);
    // Four light taps for the digits and a medium one for the unlock. A fifth light entry would
    // mean that the "9" was taken.
    expect(platform.haptics.calls).toEqual(['light', 'light', 'light', 'light', 'medium']);
    expect(container.security.failedAttempts).toBe(0);
  });

  it('backspace removes the last digit and clears the error', async () => {
    const { platform } = await renderLock();
    await enter('1111');
    expect(await screen.findByText(wrongPinMessage(1))).toBeOnTheScreen();
    press('backspace-outline');
    // The entry was already empty after the wrong PIN, so backspace does nothing: the last haptic
    // is still the heavy one of the failure.
    expect(platform.haptics.calls.at(-1)).toBe('heavy');
    press('5', '6');
    expect(screen.queryByTestId('pin-error')).not.toBeOnTheScreen();
    press('backspace-outline');
    // Two digits were typed and one removed, which leaves one dot.
    expect(filledDots()).toBe(1);
    expect(platform.haptics.calls.at(-1)).toBe('selection');
  });

  it('"Cancel" on the reset prompt returns to the entry with the digits kept', async () => {
    await renderLock();
    press('1', '2');
    fireEvent.press(screen.getByText('tap here to reset via sign-in'));
    expect(screen.getByText('Reset PIN via Sign-In?')).toBeOnTheScreen();
    // With the prompt open the keypad is dead, so the count stays at the two digits typed before.
    press('3');
    expect(filledDots()).toBe(2);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Reset PIN via Sign-In?')).not.toBeOnTheScreen();
    expect(filledDots()).toBe(2);
  });

  it('the lock key opens the reset prompt, whose reset signs out', async () => {
    const { container } = await renderLock();
    press('lock-outline');
    expect(
      screen.getByText(
        'To reset your 4-digit PIN, your active session will be signed out so you can sign in with your email or Google account.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Reset via Sign-In'));
    await waitFor(() => expect(container.auth.profile).toBeNull());
    expect(container.security.pinEnabled).toBe(false);
  });
});

describe('texts', () => {
  it('greets the user by the first word of the name', async () => {
    // The spaces around the name show that the first word is taken after trimming, not as the
    // empty text before the first space.
    await renderLock({ displayName: '  Ada Lovelace ' });
    expect(screen.getByText('Welcome Back, Ada 👋')).toBeOnTheScreen();
    expect(screen.getByText('Enter your 4-digit PIN to unlock Tressavine')).toBeOnTheScreen();
    expect(screen.getByText('Forgot PIN? Enter incorrectly 4 times or')).toBeOnTheScreen();
  });

  it.each([
    [null, 'Opportunity Seeker'],
    ['   ', 'Opportunity Seeker'],
    ['Dorn', 'Dorn'],
    [' Velmir  Ash', 'Velmir'],
  ])('names %j "%s"', (displayName, expected) => {
    expect(welcomeName(displayName)).toBe(expected);
  });

  it('shakes right, left, right, left while fading out', () => {
    // Values are rounded to two decimals before comparing. The last is written -0 because
    // `toEqual` tells 0 from -0.
    expect([0, 0.2, 0.3, 0.6, 0.8, 1].map((t) => Math.round(shakeOffset(t) * 100) / 100)).toEqual([
      12, 7.68, -5.88, 1.92, -0.48, -0,
    ]);
  });
});
