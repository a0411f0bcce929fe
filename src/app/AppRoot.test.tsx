/*
 * Mounts the app's root component on a test container and checks what the user gets: splash,
 * sign-in page, home shell or PIN lock. Most cases go through renderRoot, which waits until
 * session, PIN state and list are read; the splash cases render by hand to look earlier. From
 * there a test acts by pressing elements, calling the container's objects or sending events
 * through the platform fakes, inside act where the result arrives later. The tab helpers read
 * accessibility labels, so the checks cover what a screen reader announces as well.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createTestApp, makeOpportunity, Providers, TEST_NOW, TEST_PROFILE, type TestApp } from '@/components/test-harness';
import type { Opportunity } from '@/models/opportunity';
import { AppRoot } from './AppRoot';

/**
 * Stored preferences of a user with the PIN switched on, so a signed-in start begins locked. Tests
 * using it unlock with the same '1234'.
 */
const PIN_ON = { '@tressavine_screen_pin_enabled_v1': true, '@tressavine_user_screen_pin_v1': '1234' };

function pending(count: number): Opportunity[] {
  // Ids count up from opp_0, which tests use to find a card. Deadlines lie 30 + i hours ahead, so
  // none is overdue: with 100 items the last is due in 129 hours. A count of 0 gives an empty
  // list.
  return Array.from({ length: count }, (_, i) =>
    makeOpportunity({ id: `opp_${i}`, title: `Pending item ${i}`, deadline: TEST_NOW.addHours(30 + i) }),
  );
}

async function renderRoot(app: TestApp) {
  render(
    <Providers container={app.container}>
      <AppRoot />
    </Providers>,
  );
  // The list comes last because AppRoot hands the store an account once the session has loaded.
  // Waiting inside act applies the state changes these loads cause before the test looks at the
  // screen.
  await act(async () => {
    await app.container.auth.loaded;
    await app.container.security.loaded;
    await app.container.store.whenLoaded();
  });
}

async function settle(app: TestApp) {
  await act(async () => {
    await app.container.store.whenLoaded();
    // A timer runs after the promise callbacks already queued, so chained steps that follow the
    // list's load can finish inside act too.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The bar's labels, in bar order. */
function shellTabs(): string[] {
  // The Inbox label carries its count, as in "Inbox, 2 pending", so comparing labels checks order
  // and count together.
  return within(screen.getByTestId('shell-tabs'))
    .getAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel);
}

function selectedTab(): string | undefined {
  // Gives undefined when no tab is selected, but still throws when the bar itself is missing.
  return within(screen.getByTestId('shell-tabs')).queryByRole('tab', { selected: true })?.props.accessibilityLabel;
}

describe('AppRoot gate', () => {
  it('shows the splash while the session loads, then the sign-in page when nobody is signed in', async () => {
    const app = await createTestApp({ profile: null });
    // Rendered without renderRoot, which would wait until the splash is gone.
    render(
      <Providers container={app.container}>
        <AppRoot />
      </Providers>,
    );
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(() => app.container.auth.loaded);
    expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
    expect(screen.queryByRole('tablist')).not.toBeOnTheScreen();
    // AppRoot passes null to the store when nobody is signed in, and the store then reports no
    // user id.
    expect(app.container.store.userId).toBeUndefined();
  });

  it('opens the shell on "Add Reminder" for a saved profile and loads that account', async () => {
    const app = await createTestApp({ list: pending(2) });
    await renderRoot(app);
    expect(selectedTab()).toBe('Add Reminder');
    expect(app.container.store.userId).toBe('usr_ada_example_com');
    expect(shellTabs()).toEqual(['Add Reminder', 'Inbox, 2 pending', 'Dashboard', 'Settings']);
  });

  it('after signing out and in again the shell starts on "Add Reminder"', async () => {
    const app = await createTestApp({ list: [] });
    await renderRoot(app);
    // Leaves the first tab before signing out; otherwise the last check would pass even if the old
    // selection had survived.
    fireEvent.press(screen.getByTestId('tab-Settings'));
    expect(selectedTab()).toBe('Settings');
    await act(() => app.container.auth.signOut());
    expect(screen.queryByRole('tablist')).not.toBeOnTheScreen();
    expect(app.container.store.userId).toBeUndefined();
    await act(async () => {
      await app.container.auth.registerWithEmail('Grace Hopper', 'grace@example.com', 'secret-pass');
    });
    // The new account's list starts loading after the sign-in has been drawn, so it needs its own
    // wait.
    await settle(app);
    expect(selectedTab()).toBe('Add Reminder');
    expect(app.container.store.userId).toBe('usr_grace_example_com');
  });
});

describe('AppRoot while start-up runs', () => {
  // Returns the element instead of rendering it, so that rerender can change the flag on the same
  // mounted AppRoot.
  function renderEarly(app: TestApp, startupDone: boolean) {
    return (
      <Providers container={app.container}>
        <AppRoot startupDone={startupDone} />
      </Providers>
    );
  }

  it.each([
    ['nobody is signed in', null, 'auth-email'],
    ['someone is signed in', TEST_PROFILE, 'shell-tabs'],
  ])('when %s, shows the splash and loads no list until start-up is done, then the first page', async (_case, profile, firstPage) => {
    const app = await createTestApp({ profile, list: pending(1) });
    // Set before the first render so that calls from the first effects are recorded. The spy still
    // calls the real method, so the list loads later on.
    const setUserId = jest.spyOn(app.container.store, 'setUserId');
    const view = render(renderEarly(app, false));
    // With session and PIN state both read, the unfinished start-up is what keeps the splash up.
    await act(async () => {
      await app.container.auth.loaded;
      await app.container.security.loaded;
    });
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-email')).not.toBeOnTheScreen();
    // No list is loaded (and nothing rescheduled) before start-up has set the alarm switch.
    expect(setUserId).not.toHaveBeenCalled();

    view.rerender(renderEarly(app, true));
    await settle(app);
    expect(screen.getByTestId(firstPage)).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
    // The signed-out row expects null, since AppRoot tells the store about a missing account too.
    expect(setUserId).toHaveBeenCalledWith(profile?.uid ?? null);
  });
});

describe('HomeShell', () => {
  it.each([
    [0, null],
    [1, '1'],
    [100, '100'],
  ])('with %i pending items the Inbox badge shows %s', async (count, badge) => {
    // The completed item makes the list one longer than the expected badge: with 1 pending the
    // list holds 2 and the badge must read 1. With 0 pending, the completed item alone must bring
    // up no badge, and 100 is shown in full.
    const app = await createTestApp({ list: [...pending(count), makeOpportunity({ id: 'opp_done', title: 'Done', status: 'completed' })] });
    await renderRoot(app);
    if (badge === null) expect(screen.queryByTestId('inbox-badge')).not.toBeOnTheScreen();
    else expect(screen.getByTestId('inbox-badge')).toHaveTextContent(badge, { exact: true });
  });

  it('completing the last pending item hides the badge at once', async () => {
    const app = await createTestApp({ list: pending(1) });
    await renderRoot(app);
    expect(screen.getByTestId('inbox-badge')).toHaveTextContent('1');
    // No reload follows, so the badge has to come from the store's current list.
    await act(() => app.container.store.toggleComplete('opp_0'));
    expect(screen.queryByTestId('inbox-badge')).not.toBeOnTheScreen();
  });

  it('keeps each tab alive and returns to "Add Reminder" when a link is shared', async () => {
    const app = await createTestApp({ list: pending(1) });
    // AppRoot does not start the share intake itself, so it is started here before a share is
    // delivered.
    app.container.shareIntake.startShareIntake();
    await renderRoot(app);
    fireEvent.press(screen.getByTestId('tab-Inbox'));
    expect(selectedTab()).toBe('Inbox, 1 pending');
    // Selection lives only in the screen's own state.
    fireEvent(screen.getByTestId('card-opp_0'), 'longPress');
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();

    // The extra timer turn lets the delivered share work its way to the tab change before act
    // ends.
    await act(async () => {
      app.platform.share.deliverSharedData({ text: 'Apply https://jobs.example.com/42', subject: 'Job 42' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(selectedTab()).toBe('Add Reminder');

    fireEvent.press(screen.getByTestId('tab-Inbox'));
    // An Inbox that had been mounted again would come back with nothing selected.
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();
  });

  it('shows a red message when the stored list could not be read, and after a failed save', async () => {
    const app = await createTestApp({ list: [] });
    // Stored under another account's key, so the first load finds no damage and the warning can be
    // seen to appear later.
    app.platform.preferences.seed('@tressavine_opportunities_v2:usr_grace', '{not json');
    await renderRoot(app);
    expect(screen.queryByTestId('storage-warning')).not.toBeOnTheScreen();

    await act(async () => {
      // Switches the store directly. AppRoot watches the session and the PIN state, not the store,
      // so this change does not rerun the effect that would put the signed-in account back.
      app.container.store.setUserId('usr_grace');
      await app.container.store.whenLoaded();
    });
    expect(screen.getByTestId('storage-warning')).toHaveTextContent(/could not be read/);
    // Dismissed first, so that the next message can come from the failed save alone.
    fireEvent.press(screen.getByLabelText('Dismiss storage message'));
    expect(screen.queryByTestId('storage-warning')).not.toBeOnTheScreen();

    app.platform.preferences.failWrites = true;
    await act(async () => {
      // The call must resolve even though the write fails; a rejection would end the test here
      // instead of showing the message.
      await app.container.store.addOpportunity({
        title: 'Unsaved',
        category: 'Job',
        priority: 'low',
        deadline: TEST_NOW.addDays(2),
        isRecurring: false,
        leadTimeMinutes: 0,
        tags: [],
      });
    });
    expect(screen.getByTestId('storage-warning')).toHaveTextContent(/could not be saved/);
  });
});

describe('Lock layer', () => {
  it('covers a pushed details page and leaves it in place after unlocking', async () => {
    const app = await createTestApp({ list: pending(1) });
    await renderRoot(app);
    fireEvent.press(screen.getByTestId('tab-Inbox'));
    fireEvent.press(screen.getByTestId('card-opp_0'));
    expect(screen.getByText('Opportunity Details')).toBeOnTheScreen();

    // The clock moves between leaving and returning, which makes 30 seconds away, enough to lock.
    // The next test holds the other side of that limit with 29.
    await act(async () => {
      await app.container.security.setPin('4321');
      app.platform.lifecycle.emit('paused');
      app.clock.advanceMs(30_000);
      app.platform.lifecycle.emit('resumed');
    });
    expect(screen.getByTestId('lock-layer')).toBeOnTheScreen();

    await act(async () => {
      await app.container.security.verifyPin('4321');
    });
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();
    // The lock is drawn beside the covered pages rather than in their place, so the navigation
    // stack stays mounted.
    expect(screen.getByText('Opportunity Details')).toBeOnTheScreen();
  });

  it('29 seconds away do not lock', async () => {
    const app = await createTestApp({ list: [], preferences: PIN_ON });
    await renderRoot(app);
    await act(async () => {
      // A start with a stored PIN is locked, so it is unlocked first; otherwise the final check
      // would say nothing about the time away.
      await app.container.security.verifyPin('1234');
    });
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();
    act(() => {
      // AppRoot treats each state other than 'resumed' as leaving, so 'hidden' starts the time
      // away just as 'paused' does above.
      app.platform.lifecycle.emit('hidden');
      app.clock.advanceMs(29_000);
      app.platform.lifecycle.emit('resumed');
    });
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();
  });

  it('a start with a PIN and a saved profile begins locked; without a profile there is no lock', async () => {
    const locked = await createTestApp({ list: [], preferences: PIN_ON });
    await renderRoot(locked);
    expect(screen.getByTestId('lock-layer')).toBeOnTheScreen();
    // Takes the first app down before the second one is rendered, so the two do not run side by
    // side.
    screen.unmount();

    const signedOut = await createTestApp({ profile: null, preferences: PIN_ON });
    await renderRoot(signedOut);
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();
  });

  it('keeps the app out of screenshots and the recent-apps picture while the PIN is on, and only then', async () => {
    const app = await createTestApp({ list: [], preferences: PIN_ON });
    const protect = jest.spyOn(app.platform, 'setScreenContentProtected');
    await renderRoot(app);
    // Looks at the latest call, since the effect also runs at mount and may have reported another
    // value before the PIN state was read.
    expect(protect.mock.calls.at(-1)).toEqual([true]);
    await act(async () => {
      await app.container.security.verifyPin('1234');
    });
    // Protection follows whether a PIN is set, not whether the app is locked, so unlocking leaves
    // it on.
    expect(protect.mock.calls.at(-1)).toEqual([true]);
    await act(async () => {
      await app.container.security.disablePin();
    });
    expect(protect.mock.calls.at(-1)).toEqual([false]);
  });

  it('hides everything beneath the lock from screen readers until the right PIN is in', async () => {
    const app = await createTestApp({ list: pending(1), preferences: PIN_ON });
    await renderRoot(app);
    // The tab lies beneath the lock, where queries skip it unless hidden elements are asked for.
    // Opening the Inbox puts the list there for the checks below.
    fireEvent.press(screen.getByTestId('tab-Inbox', { includeHiddenElements: true }));
    // Queries see what assistive technology sees: the lock, and nothing of the list.
    expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
    expect(screen.queryByText('Pending item 0')).not.toBeOnTheScreen();
    // Proves the item is drawn but hidden; without this, the check above would also pass on an
    // empty screen.
    expect(screen.getAllByText('Pending item 0', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.getByTestId('covered-content', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');

    await act(async () => {
      await app.container.security.verifyPin('1234');
    });
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();
    expect(screen.getAllByText('Pending item 0').length).toBeGreaterThan(0);
  });
});
