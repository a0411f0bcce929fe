import type { AlarmSound } from './web-alarm-service';

const UNLOCK_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;
const BURST_EVERY_MS = 1200;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

/**
 * A loud repeating beep made with WebAudio (no sound file to load). Browsers let a page play
 * sound only after the user has interacted with it, so the audio context is unlocked at the
 * first pointer or key press; an alarm that rings before any interaction stays silent until
 * the next one (its notification and the alarm sheet still show).
 */
export class WebAudioAlarmSound implements AlarmSound {
  private context: AudioContext | undefined;
  private interval: ReturnType<typeof setInterval> | undefined;
  private listening = false;

  /** Starts listening for the first interaction; call once when the page starts. */
  install(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    for (const type of UNLOCK_EVENTS) window.addEventListener(type, this.unlock, { capture: true, passive: true });
  }

  start(): void {
    if (this.interval !== undefined) return;
    this.burst();
    this.interval = setInterval(() => this.burst(), BURST_EVERY_MS);
  }

  stop(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  private readonly unlock = (): void => {
    const context = this.ensureContext();
    if (context === undefined) return;
    context.resume().then(
      () => {
        if (context.state !== 'running') return;
        for (const type of UNLOCK_EVENTS) window.removeEventListener(type, this.unlock, { capture: true });
        this.listening = false;
      },
      () => {},
    );
  };

  private ensureContext(): AudioContext | undefined {
    if (this.context === undefined) {
      const Context = audioContextClass();
      if (Context === undefined) return undefined;
      this.context = new Context();
    }
    return this.context;
  }

  /** Three short square-wave beeps at 880 Hz, the classic alarm-clock pattern. */
  private burst(): void {
    const context = this.context;
    if (context === undefined || context.state !== 'running') {
      context?.resume().catch(() => {});
      return;
    }
    const begin = context.currentTime + 0.02;
    for (let i = 0; i < 3; i++) {
      const at = begin + i * 0.25;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.setValueAtTime(880, at);
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.35, at + 0.01);
      gain.gain.setValueAtTime(0.35, at + 0.14);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.18);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + 0.2);
    }
  }
}
