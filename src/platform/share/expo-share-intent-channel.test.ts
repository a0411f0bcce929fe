/*
 * Tests how raw share values become SharedData, and how a channel passes shares on from fakes of
 * the native module and the app state. A share leaves the fake module in two ways: launchWith
 * holds it until getShareIntent is called, while emit sends an event straight to the listeners. A
 * held share is expected as the answer of getInitialSharedData, and an emitted one at the handler.
 * A held share found later, when the app becomes active again, is expected at the handler too.
 */
import { captureLog } from '../log';
import { createShareIntentChannel, sharedDataFromIntent, type AppStateSource, type ShareIntentNativeModule } from './expo-share-intent-channel';
import type { SharedData } from './types';

/**
 * A stand-in for expo-share-intent's native module on Android: it holds the intent that
 * created the activity, answers getShareIntent with an "onChange" event, and sends later
 * intents ("onNewIntent") as events too.
 */
class FakeShareIntentModule implements ShareIntentNativeModule {
  /**
   * The intent's value is kept apart from pending, which is what hasShareIntent answers.
   * launchWith sets both and getShareIntent empties both, while clearShareIntent drops just the
   * value.
   */
  held: unknown = null;
  pending = false;
  calls: string[] = [];
  /** Send the answer event only after getShareIntent has resolved (the other possible order). */
  answerLate = false;
  /** Answer no event at all (the activity was restarted instead). */
  swallow = false;
  private listeners = new Map<string, ((event: { value: unknown }) => void)[]>();

  addListener(eventName: 'onChange' | 'onError', listener: (event: { value: unknown }) => void) {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return { remove: () => {} };
  }

  emit(eventName: 'onChange' | 'onError', value: unknown) {
    // Listeners run before emit returns, and an event sent while nobody listens is lost. A test
    // that emits right after creating a channel therefore relies on the channel having subscribed
    // during creation.
    for (const listener of this.listeners.get(eventName) ?? []) listener({ value });
  }

  /** A share that creates the activity: stored until read. */
  launchWith(value: unknown) {
    this.held = value;
    this.pending = true;
  }

  hasShareIntent(): boolean {
    this.calls.push('hasShareIntent');
    return this.pending;
  }

  async getShareIntent(): Promise<void> {
    this.calls.push('getShareIntent');
    this.pending = false;
    const value = this.held;
    // Emptied before the event goes out, so a share is answered once: a second request finds null
    // and sends no event.
    this.held = null;
    if (value === null || this.swallow) return;
    // The delayed event comes about 5 ms after the returned promise has resolved. In the other
    // branch the listeners run inside this call, before the caller has the promise.
    if (this.answerLate) setTimeout(() => this.emit('onChange', value), 5);
    else this.emit('onChange', value);
  }

  clearShareIntent(): void {
    this.calls.push('clearShareIntent');
    this.held = null;
  }
}

class FakeAppState implements AppStateSource {
  /**
   * Holds a single listener; adding another replaces it.
   */
  private listener: ((state: string) => void) | null = null;
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listener = listener;
    return { remove: () => {} };
  }
  change(state: string) {
    this.listener?.(state);
  }
}

/**
 * Without a title, meta.title is undefined; the tests expect that to come out as a null subject,
 * like the explicit null in the table below.
 */
const androidText = (text: string, title?: string) => ({ text, type: 'text', meta: { title } });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('sharedDataFromIntent', () => {
  it.each([
    ['an Android text share', androidText('https://a.example/job', 'Job page'), { text: 'https://a.example/job', subject: 'Job page' }],
    ['an Android share without a title', { text: 'Notes', type: 'text', meta: { title: null } }, { text: 'Notes', subject: null }],
    ['an Android view intent', { text: 'https://a.example', type: 'text' }, { text: 'https://a.example', subject: null }],
    ['iOS JSON text', JSON.stringify({ text: 'Hi https://a.example', type: 'text' }), { text: 'Hi https://a.example', subject: null }],
    [
      'an iOS web page',
      JSON.stringify({ weburls: [{ url: 'https://a.example/p', meta: JSON.stringify({ title: 'Page' }) }], type: 'weburl' }),
      { text: 'https://a.example/p', subject: 'Page' },
    ],
  ])('reads %s', (_name, value, expected) => {
    expect(sharedDataFromIntent(value)).toEqual(expected);
  });

  it.each([
    ['a file share', { files: [{ contentUri: 'content://x', mimeType: 'image/png' }], type: 'file' }],
    ['nothing', null],
    ['broken JSON', '{"text":'],
    ['a list', ['https://a.example']],
  ])('answers null for %s', (_name, value) => {
    // Broken JSON has to give null as well, not an exception.
    expect(sharedDataFromIntent(value)).toBeNull();
  });
});

describe('createShareIntentChannel', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('answers the share that started the app from the module\'s event, not as a running share', async () => {
    const module = new FakeShareIntentModule();
    module.launchWith(androidText('https://a.example/job', 'Job'));
    const channel = createShareIntentChannel(module, null);
    const running: (SharedData | null)[] = [];
    // Installed before the initial share is asked for, so a share sent the wrong way would show up
    // in running.
    channel.setSharedDataHandler((data) => running.push(data));

    await expect(channel.getInitialSharedData()).resolves.toEqual({ text: 'https://a.example/job', subject: 'Job' });
    expect(running).toEqual([]);
    await channel.clearInitialSharedData();
    // Checked before the second getInitialSharedData, whose own calls would otherwise be in the
    // list. The order matters: the share is asked about, then read, then cleared.
    expect(module.calls).toEqual(['hasShareIntent', 'getShareIntent', 'clearShareIntent']);
    await expect(channel.getInitialSharedData()).resolves.toBeNull();
  });

  it('waits for an answer event that comes after the request resolved', async () => {
    const module = new FakeShareIntentModule();
    module.answerLate = true;
    module.launchWith(androidText('late answer'));
    const channel = createShareIntentChannel(module, null);
    await expect(channel.getInitialSharedData()).resolves.toEqual({ text: 'late answer', subject: null });
  });

  it('answers null at once when the app was not started by a share', async () => {
    const module = new FakeShareIntentModule();
    const channel = createShareIntentChannel(module, null);
    await expect(channel.getInitialSharedData()).resolves.toBeNull();
    // With nothing pending, getShareIntent must not be called: no event would follow and the
    // channel would have nothing to wait for.
    expect(module.calls).toEqual(['hasShareIntent']);
  });

  it('answers null when the module never sends the answer', async () => {
    const module = new FakeShareIntentModule();
    module.swallow = true;
    module.launchWith(androidText('lost'));
    // The swallowed answer leaves the timeout as the way out of the wait, and 20 ms keeps the test
    // short.
    const channel = createShareIntentChannel(module, null, { initialAnswerTimeoutMs: 20 });
    await expect(channel.getInitialSharedData()).resolves.toBeNull();
  });

  it('hands shares arriving while running to the handler, and keeps early ones until it is installed', () => {
    const module = new FakeShareIntentModule();
    const channel = createShareIntentChannel(module, null);
    // Sent while no handler is set; the expected list below has it first, so the channel must hold
    // it and pass it on before later shares.
    module.emit('onChange', androidText('early'));
    const running: (SharedData | null)[] = [];
    channel.setSharedDataHandler((data) => running.push(data));
    module.emit('onChange', androidText('later', 'T'));
    // A file share carries no text, so the handler gets no call for it, not even one with null.
    module.emit('onChange', { files: [], type: 'file' });
    expect(running).toEqual([
      { text: 'early', subject: null },
      { text: 'later', subject: 'T' },
    ]);
  });

  it('reads a share that re-created the activity when the app becomes active', async () => {
    const module = new FakeShareIntentModule();
    const appState = new FakeAppState();
    const channel = createShareIntentChannel(module, appState);
    const running: (SharedData | null)[] = [];
    channel.setSharedDataHandler((data) => running.push(data));
    // Asking for the initial share comes first, because becoming active leads to a read only after
    // that. Here it resolves to null, as nothing was launched.
    await channel.getInitialSharedData();

    appState.change('active');
    expect(running).toEqual([]);
    module.launchWith(androidText('while alive'));
    appState.change('background');
    // Going to the background must not read the share, although it is already pending.
    expect(running).toEqual([]);
    appState.change('active');
    // The read is asynchronous; a zero timer lets the promise callbacks already queued run before
    // the check.
    await wait(0);
    expect(running).toEqual([{ text: 'while alive', subject: null }]);
  });

  it('does not read on becoming active before the initial share was asked for', async () => {
    const module = new FakeShareIntentModule();
    const appState = new FakeAppState();
    module.launchWith(androidText('initial'));
    const channel = createShareIntentChannel(module, appState);
    const running: (SharedData | null)[] = [];
    channel.setSharedDataHandler((data) => running.push(data));
    // A read at this point would take the share out of the module and hand it to running, leaving
    // null for the request below.
    appState.change('active');
    await expect(channel.getInitialSharedData()).resolves.toEqual({ text: 'initial', subject: null });
    expect(running).toEqual([]);
  });

  it('logs the module\'s errors', () => {
    const module = new FakeShareIntentModule();
    createShareIntentChannel(module, null);
    module.emit('onError', 'Invalid action for text sharing');
    expect(log.lines).toEqual(['Share intent error: Invalid action for text sharing']);
  });

  it('is a documented no-op without the native module', async () => {
    const channel = createShareIntentChannel(null, null);
    await expect(channel.getInitialSharedData()).resolves.toBeNull();
    await expect(channel.clearInitialSharedData()).resolves.toBeUndefined();
    // One line although two methods were called, so the notice is not repeated per call.
    expect(log.lines).toEqual(['Share intake not available: the ExpoShareIntentModule native module is missing']);
  });
});
