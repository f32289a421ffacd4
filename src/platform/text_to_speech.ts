// Text to speech for the assistant: the community text-to-speech plugin on a device,
// speechSynthesis in a browser. The completion hook runs only when an utterance ends by itself,
// never after stop() or a cancellation, so a stopped answer never starts the next listening.
import { isNativeApp } from './device';

/**
 * The assistant's rate scale runs 0 to 1 with 0.5 as normal speed; the plugin and
 * speechSynthesis count 1.0 as normal.
 */
export function engineRate(rate: number): number {
  return Math.max(0.1, rate * 2);
}

export interface TextToSpeech {
  setLanguage(lang: string): Promise<void>;
  /** On the assistant's scale (0.5 normal). */
  setRate(rate: number): Promise<void>;
  /** Starts one utterance in place of whatever was being spoken. Rejects when it cannot be spoken. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Runs once for each utterance that ended by itself. */
  onComplete: (() => void) | null;
}

/** Counts utterances, so an ending that belongs to a stopped one is ignored. */
abstract class Utterances implements TextToSpeech {
  onComplete: (() => void) | null = null;
  protected lang = 'ar';
  protected rate = 0.5;
  private current = 0;

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }
  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  protected abstract say(text: string, ended: () => void, failed: (e: unknown) => void): void;
  protected abstract halt(): Promise<void>;

  speak(text: string): Promise<void> {
    const id = ++this.current;
    return new Promise((resolve, reject) => {
      try {
        this.say(
          text,
          () => {
            if (id === this.current) this.onComplete?.();
          },
          (e) => {
            if (id === this.current) reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
        resolve();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async stop(): Promise<void> {
    this.current++;
    await this.halt().catch(() => undefined);
  }
}

interface SpeechPlugin {
  speak(options: { text: string; lang?: string; rate?: number; pitch?: number; volume?: number; category?: string }): Promise<void>;
  stop(): Promise<void>;
}

/** On a device: @capacitor-community/text-to-speech (its speak settles when the utterance ends). */
export class DeviceTextToSpeech extends Utterances {
  private plugin: Promise<SpeechPlugin> | null = null;
  private load() {
    this.plugin ??= import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech as unknown as SpeechPlugin);
    return this.plugin;
  }
  protected say(text: string, ended: () => void, failed: (e: unknown) => void): void {
    void this.load()
      .then((p) => p.speak({ text, lang: this.lang, rate: engineRate(this.rate), pitch: 1, volume: 1, category: 'playback' }))
      .then(ended, failed);
  }
  protected async halt(): Promise<void> {
    await (await this.load()).stop();
  }
}

/** In a browser: speechSynthesis. An utterance that errors (cancelled, interrupted) never completes. */
export class BrowserTextToSpeech extends Utterances {
  constructor(private readonly synth: SpeechSynthesis | null = typeof speechSynthesis === 'undefined' ? null : speechSynthesis) {
    super();
  }
  protected say(text: string, ended: () => void, failed: (e: unknown) => void): void {
    if (!this.synth || typeof SpeechSynthesisUtterance === 'undefined') throw new Error('speech synthesis is not available');
    this.synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    u.rate = engineRate(this.rate);
    let errored = false;
    u.onerror = (e) => {
      errored = true;
      failed(new Error(e.error));
    };
    u.onend = () => {
      if (!errored) ended();
    };
    this.synth.speak(u);
  }
  protected async halt(): Promise<void> {
    this.synth?.cancel();
  }
}

/** For tests: keeps every utterance; `finish()` ends the current one by itself. */
export class FakeTextToSpeech extends Utterances {
  readonly spoken: { text: string; lang: string; rate: number }[] = [];
  failing = false;
  stops = 0;
  private ending: (() => void) | null = null;

  protected say(text: string, ended: () => void): void {
    if (this.failing) throw new Error('speech output failed');
    this.spoken.push({ text, lang: this.lang, rate: this.rate });
    this.ending = ended;
  }
  protected async halt(): Promise<void> {
    this.stops++;
    this.ending = null;
  }
  /** The utterance being spoken reaches its end. */
  finish(): void {
    const end = this.ending;
    this.ending = null;
    end?.();
  }
  get speaking(): boolean {
    return this.ending !== null;
  }
}

let _make: (() => TextToSpeech) | null = null;

/** A new speech output for a screen, with its own completion hook. */
export function newTextToSpeech(): TextToSpeech {
  if (_make) return _make();
  return isNativeApp() ? new DeviceTextToSpeech() : new BrowserTextToSpeech();
}

export function setTextToSpeechForTests(make: (() => TextToSpeech) | null): void {
  _make = make;
}
