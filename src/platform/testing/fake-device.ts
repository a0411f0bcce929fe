/*
 * Gives tests device services that work in memory. Requests to share, open a URL or vibrate are
 * appended to public arrays for later assertions, and the clipboard keeps just its last text. The
 * lifecycle runs the other way: the test calls emit and subscribers receive the state.
 */
import type {
  AppLifecycleState,
  ClipboardService,
  HapticsService,
  LifecycleService,
  ShareSheetService,
  UrlLauncher,
} from '../device/types';

export class FakeClipboard implements ClipboardService {
  text = '';
  async setText(text: string) {
    this.text = text;
  }
  async getText() {
    return this.text;
  }
}

export class RecordingShareSheet implements ShareSheetService {
  readonly shared: { text: string; subject?: string }[] = [];
  async shareText(text: string, subject?: string) {
    this.shared.push({ text, subject });
    return 'shared' as const;
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * Returned by every open call; the URL is recorded even when this is false.
   */
  answer = true;
  async open(url: string) {
    this.opened.push(url);
    return this.answer;
  }
}

export class RecordingHaptics implements HapticsService {
  readonly calls: string[] = [];
  /**
   * Arrow fields keep `this`, so these methods can be passed around detached.
   */
  lightImpact = () => void this.calls.push('light');
  mediumImpact = () => void this.calls.push('medium');
  heavyImpact = () => void this.calls.push('heavy');
  selectionClick = () => void this.calls.push('selection');
  vibrate = () => void this.calls.push('vibrate');
}

export class FakeLifecycle implements LifecycleService {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState) {
    for (const listener of [...this.listeners]) listener(state);
  }
}
