// Speech to text for the assistant: one recogniser for the whole process. On a device the
// community speech-recognition plugin, in a browser the Web Speech recogniser where there is one.
// Neither offers a pause or a length limit, so a run here ends after PAUSE_MS without a new
// partial result, or at MAX_MS, and its last partial result is the final one.
import { isNativeApp } from './device';

export const PAUSE_MS = 3_000;
export const MAX_MS = 40_000;

/** The options of one listening run; the assistant passes the same ones every time. */
export interface ListenOptions {
  localeId: string;
  partialResults: boolean;
  onDevice: boolean;
  listenMode: 'confirmation';
  sampleRate: number;
  haptics: boolean;
  autoPunctuation: boolean;
  pauseForMs: number;
  listenForMs: number;
}

export interface SpeechResult {
  words: string;
  final: boolean;
}

/** "done" or "notListening" when a run ends; "listening" when it starts. */
export type StatusHandler = (status: string) => void;
export type ErrorHandler = (error: string) => void;

export interface SpeechToText {
  /** Asks for the microphone on first use; false when recognition cannot run here. */
  initialize(onStatus: StatusHandler, onError: ErrorHandler): Promise<boolean>;
  /** The locale ids the recogniser offers, in its order. */
  locales(): Promise<string[]>;
  listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  /** Ends the run; what was heard so far is delivered as the final result. */
  stop(): Promise<void>;
  /** Ends the run and drops what was heard. */
  cancel(): Promise<void>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * One run's bookkeeping shared by both real recognisers: the pause and length limits, and the
 * final result delivered once, from the last partial.
 */
class Run {
  private last = '';
  private ended = false;
  private pause: Timer | null = null;
  private readonly limit: Timer;

  constructor(
    private readonly options: ListenOptions,
    private readonly onResult: (r: SpeechResult) => void,
    private readonly end: () => void,
  ) {
    this.limit = setTimeout(() => this.end(), options.listenForMs);
    this.armPause();
  }

  private armPause() {
    if (this.pause) clearTimeout(this.pause);
    this.pause = setTimeout(() => this.end(), this.options.pauseForMs);
  }

  partial(words: string) {
    if (this.ended) return;
    this.last = words;
    this.armPause();
    this.onResult({ words, final: false });
  }

  /** The run is over: the final result, unless it was cancelled. */
  finish(deliver: boolean) {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.limit);
    if (this.pause) clearTimeout(this.pause);
    if (deliver) this.onResult({ words: this.last, final: true });
  }

  get done() {
    return this.ended;
  }
}

/** What both real recognisers keep: the handlers and the run under way, ended once. */
abstract class Recogniser {
  protected run: Run | null = null;
  protected onStatus: StatusHandler = () => undefined;
  protected onError: ErrorHandler = () => undefined;

  protected ended(deliver: boolean) {
    const run = this.run;
    if (!run || run.done) return;
    this.run = null;
    run.finish(deliver);
    this.onStatus('done');
  }
}

interface RecognitionPlugin {
  available(): Promise<{ available: boolean }>;
  requestPermissions(): Promise<{ speechRecognition: string }>;
  start(options: { language?: string; maxResults?: number; popup?: boolean; partialResults?: boolean }): Promise<unknown>;
  stop(): Promise<void>;
  getSupportedLanguages(): Promise<{ languages: unknown[] }>;
  addListener(event: string, fn: (data: Record<string, unknown>) => void): Promise<{ remove(): Promise<void> }>;
}

/** On a device: @capacitor-community/speech-recognition, loaded on first use. */
export class DeviceSpeechToText extends Recogniser implements SpeechToText {
  private plugin: RecognitionPlugin | null = null;
  private subscribed = false;

  private async load(): Promise<RecognitionPlugin> {
    this.plugin ??= (await import('@capacitor-community/speech-recognition')).SpeechRecognition as unknown as RecognitionPlugin;
    return this.plugin;
  }

  async initialize(onStatus: StatusHandler, onError: ErrorHandler): Promise<boolean> {
    this.onStatus = onStatus;
    this.onError = onError;
    try {
      const plugin = await this.load();
      if (!(await plugin.available()).available) return false;
      if ((await plugin.requestPermissions()).speechRecognition !== 'granted') return false;
      if (!this.subscribed) {
        this.subscribed = true;
        await plugin.addListener('partialResults', (data) => {
          const matches = Array.isArray(data['matches']) ? data['matches'] : [];
          if (this.run && typeof matches[0] === 'string') this.run.partial(matches[0]);
        });
        await plugin.addListener('listeningState', (data) => {
          if (data['status'] === 'stopped') this.ended(true);
        });
      }
      return true;
    } catch {
      return false;
    }
  }

  async locales(): Promise<string[]> {
    try {
      const { languages } = await (await this.load()).getSupportedLanguages();
      return languages.filter((l): l is string => typeof l === 'string');
    } catch {
      return [];
    }
  }

  async listen(options: ListenOptions, onResult: (r: SpeechResult) => void): Promise<void> {
    const plugin = await this.load();
    this.run = new Run(options, onResult, () => void this.stop());
    this.onStatus('listening');
    // The plugin wants a BCP 47 tag ("ar-JO"), the choice is made on its own list's spelling.
    plugin.start({ language: options.localeId.replace('_', '-'), maxResults: 1, popup: false, partialResults: options.partialResults }).catch((e: unknown) => {
      this.ended(false);
      this.onError(e instanceof Error ? e.message : String(e));
    });
  }

  async stop(): Promise<void> {
    this.ended(true);
    await this.plugin?.stop().catch(() => undefined);
  }

  async cancel(): Promise<void> {
    this.ended(false);
    await this.plugin?.stop().catch(() => undefined);
  }
}

interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionCtor = new () => WebRecognition;

function webRecognition(): WebRecognitionCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: WebRecognitionCtor; webkitSpeechRecognition?: WebRecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** In a browser: the Web Speech recogniser; it lists no locales, so the assistant's defaults apply. */
export class BrowserSpeechToText extends Recogniser implements SpeechToText {
  private rec: WebRecognition | null = null;

  constructor(private readonly ctor: WebRecognitionCtor | null = webRecognition()) {
    super();
  }

  async initialize(onStatus: StatusHandler, onError: ErrorHandler): Promise<boolean> {
    this.onStatus = onStatus;
    this.onError = onError;
    return this.ctor !== null;
  }

  async locales(): Promise<string[]> {
    return [];
  }

  async listen(options: ListenOptions, onResult: (r: SpeechResult) => void): Promise<void> {
    if (!this.ctor) return;
    const rec = new this.ctor();
    this.rec = rec;
    rec.lang = options.localeId.replace('_', '-');
    rec.continuous = true;
    rec.interimResults = options.partialResults;
    const run = new Run(options, onResult, () => void this.stop());
    this.run = run;
    rec.onresult = (e) => {
      const words = Array.from(e.results, (r) => r[0]?.transcript ?? '').join('');
      if (this.run === run) run.partial(words);
    };
    rec.onerror = (e) => {
      if (this.run !== run) return;
      this.ended(false);
      this.onError(e.error);
    };
    rec.onend = () => {
      if (this.run === run) this.ended(true);
    };
    this.onStatus('listening');
    try {
      rec.start();
    } catch (e) {
      this.ended(false);
      this.onError(e instanceof Error ? e.message : String(e));
    }
  }

  async stop(): Promise<void> {
    this.ended(true);
    this.rec?.stop();
  }

  async cancel(): Promise<void> {
    this.ended(false);
    this.rec?.abort();
  }
}

/** Scripted for tests: the test says what the recogniser offers, hears and reports. */
export class FakeSpeechToText implements SpeechToText {
  available = true;
  offered: string[] = [];
  readonly runs: ListenOptions[] = [];
  initCalls = 0;
  stops = 0;
  cancels = 0;
  private onStatus: StatusHandler = () => undefined;
  private onError: ErrorHandler = () => undefined;
  private onResult: ((r: SpeechResult) => void) | null = null;

  async initialize(onStatus: StatusHandler, onError: ErrorHandler): Promise<boolean> {
    this.initCalls++;
    this.onStatus = onStatus;
    this.onError = onError;
    return this.available;
  }
  async locales(): Promise<string[]> {
    return [...this.offered];
  }
  async listen(options: ListenOptions, onResult: (r: SpeechResult) => void): Promise<void> {
    this.runs.push(options);
    this.onResult = onResult;
    this.onStatus('listening');
  }
  get listening(): boolean {
    return this.onResult !== null;
  }
  /** The recogniser hears `words` so far. */
  hear(words: string): void {
    this.onResult?.({ words, final: false });
  }
  /** The run ends with `words` as its final result. */
  finish(words: string): void {
    const deliver = this.onResult;
    this.onResult = null;
    deliver?.({ words, final: true });
    this.onStatus('done');
  }
  fail(error = 'error_no_match'): void {
    this.onResult = null;
    this.onError(error);
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  async cancel(): Promise<void> {
    this.cancels++;
    this.onResult = null;
  }
}

let _stt: SpeechToText | null = null;

/** The process-wide recogniser: the plugin on a device, the Web Speech one in a browser. */
export function speechToText(): SpeechToText {
  _stt ??= isNativeApp() ? new DeviceSpeechToText() : new BrowserSpeechToText();
  return _stt;
}

export function setSpeechToTextForTests(s: SpeechToText | null): void {
  _stt = s;
}
