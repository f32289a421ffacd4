/*
 * Drives the browser speech recogniser and the browser speech output with fake engines and, for
 * the recogniser, a fake clock. Each recogniser test starts with a run already listening; it feeds
 * partial results through the last engine created, moves the clock, and checks the results and
 * statuses collected. The speech output tests play the engine's part by firing an utterance's
 * callbacks themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechToText, MAX_MS, PAUSE_MS, type ListenOptions, type SpeechResult } from './speech_to_text';
import { BrowserTextToSpeech, engineRate } from './text_to_speech';

const OPTIONS: ListenOptions = {
  localeId: 'ar_JO',
  partialResults: true,
  onDevice: false,
  listenMode: 'confirmation',
  sampleRate: 0,
  haptics: false,
  autoPunctuation: false,
  pauseForMs: PAUSE_MS,
  listenForMs: MAX_MS,
};

/** A stand-in for the Web Speech recogniser, driven by the test. */
class WebRec {
  /**
   * The recogniser creates its own engine inside `listen`, so the constructor leaves the instance
   * here for the test to reach.
   */
  static last: WebRec | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((e: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stopped = 0;
  constructor() {
    WebRec.last = this;
  }
  start() {}
  /**
   * `onend` fires synchronously, inside the stop. The run has already been closed by then, so the
   * handler must ignore it or the final result would arrive twice.
   */
  stop() {
    this.stopped++;
    this.onend?.();
  }
  abort() {
    this.onend?.();
  }
  /**
   * Each part becomes a separate result with one alternative. The recogniser joins them with no
   * separator, so a space between words has to be in the parts.
   */
  say(...parts: string[]) {
    this.onresult?.({ results: parts.map((p) => [{ transcript: p }]) });
  }
}

describe('BrowserSpeechToText', () => {
  let results: SpeechResult[];
  let statuses: string[];
  let stt: BrowserSpeechToText;
  beforeEach(async () => {
    // The fake clock comes first because `listen` starts the pause and length timers at once.
    vi.useFakeTimers();
    results = [];
    statuses = [];
    stt = new BrowserSpeechToText(WebRec as never);
    await stt.initialize((s) => statuses.push(s), () => undefined);
    await stt.listen(OPTIONS, (r) => results.push(r));
  });
  afterEach(() => vi.useRealTimers());

  it('asks in the BCP 47 spelling with interim results', () => {
    expect(WebRec.last).toMatchObject({ lang: 'ar-JO', interimResults: true, continuous: true });
  });

  // The second partial at 2,999 ms restarts the pause, so nothing is final at 5,998 ms; one more
  // millisecond completes the full 3,000 and ends the run.
  it('3 s without a new partial ends the run; the last partial is final, once', () => {
    WebRec.last!.say('ما حالة');
    vi.advanceTimersByTime(PAUSE_MS - 1);
    WebRec.last!.say('ما حالة ', 'طلباتي');
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(results.filter((r) => r.final)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results.at(-1)).toEqual({ words: 'ما حالة طلباتي', final: true });
    expect(results.filter((r) => r.final)).toHaveLength(1);
    expect(statuses).toEqual(['listening', 'done']);
  });

  it('40 s ends a run that never pauses', () => {
    // Words come every 2 s, inside the 3 s pause, the last at 38 s. Its pause would end at 41 s,
    // so only the 40 s limit can have closed the run.
    for (let t = 0; t < MAX_MS; t += 2_000) {
      WebRec.last!.say(`word ${t}`);
      vi.advanceTimersByTime(2_000);
    }
    expect(results.filter((r) => r.final)).toHaveLength(1);
  });

  it('cancel drops what was heard', async () => {
    WebRec.last!.say('نص');
    // Aborting also fires `onend`, which would normally deliver a final result; the run is dropped
    // beforehand, so nothing is delivered.
    await stt.cancel();
    expect(results.filter((r) => r.final)).toEqual([]);
  });
});

describe('BrowserTextToSpeech', () => {
  class Utterance {
    lang = '';
    rate = 0;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  let queue: Utterance[];
  const synth = {
    speak: (u: Utterance) => void queue.push(u),
    // `splice(0)` empties the queue before any callback runs, so the next utterance spoken is at
    // index 0 again.
    cancel: () => {
      // Chrome reports a cancelled utterance as an error, some engines also as an end.
      for (const u of queue.splice(0)) {
        u.onerror?.({ error: 'canceled' });
        u.onend?.();
      }
    },
  };
  beforeEach(() => {
    queue = [];
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('completes only an utterance that ended by itself, at the engine rate for 0.5', async () => {
    const tts = new BrowserTextToSpeech(synth as never);
    const done = vi.fn();
    tts.onComplete = done;
    await tts.setLanguage('en-US');
    await tts.setRate(0.5);
    await tts.speak('first');
    expect(queue[0]).toMatchObject({ text: 'first', lang: 'en-US', rate: 1 });
    await tts.stop();
    // The cancelled utterance reported both an error and an end, and neither may count as
    // completion.
    expect(done).not.toHaveBeenCalled();
    await tts.speak('second');
    queue[0]!.onend?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'normal', rate: 0.5, engine: 1 },
    { name: 'the fastest', rate: 1, engine: 2 },
    { name: 'never zero', rate: 0, engine: 0.1 },
  ])('rate $name', ({ rate, engine }) => expect(engineRate(rate)).toBe(engine));
});
