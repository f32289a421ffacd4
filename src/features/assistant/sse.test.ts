/*
 * Feeds the event stream parser bodies cut at chosen places and checks which events come out of
 * which chunk. `run` turns a thrown error into a value, so the table of clean streams and the
 * table of failing ones both compare one whole result. Grouping events by chunk also pins down
 * when an event is handed out, not just that it is.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type AiEvent } from './sse';

/**
 * A string chunk is encoded whole, so cutting inside a character takes a byte array.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Feeds the chunks one by one: the events each chunk completed, then how the end went. */
function run(chunks: Array<string | Uint8Array>): { perChunk: AiEvent[][]; failedAt: number | 'end' | null } {
  // One parser serves all the chunks, because the unfinished text and the decoder's half-read
  // character must carry over from one push to the next.
  const parser = new EventStreamParser();
  const perChunk: AiEvent[][] = [];
  for (let i = 0; i < chunks.length; i++) {
    const chunk = chunks[i]!;
    try {
      perChunk.push(parser.push(typeof chunk === 'string' ? utf8(chunk) : chunk));
    } catch {
      // The failing chunk adds no entry, so `failedAt` equals the length of `perChunk` here.
      return { perChunk, failedAt: i };
    }
  }
  try {
    parser.end();
  } catch {
    return { perChunk, failedAt: 'end' };
  }
  return { perChunk, failedAt: null };
}

const ev = (event: string, data: Record<string, unknown>): AiEvent => ({ event, data });
/**
 * The bytes before the Arabic are ASCII: 13 for the event line and 15 up to the opening quote. The
 * first 0xD9 is therefore at index 28, and the cut falls at 29.
 */
const arabic = utf8('event: delta\ndata: {"text":"مرحبا"}\n\n');
// Cut inside the two bytes of the first Arabic letter.
const cutAt = arabic.indexOf(0xd9) + 1;

describe('EventStreamParser over chunked streams', () => {
  // An empty inner list means the chunk completed no usable block, whether it is still unfinished
  // or was skipped.
  it.each([
    { name: 'one block', chunks: ['event: delta\ndata: {"text":"Hi"}\n\n'], perChunk: [[ev('delta', { text: 'Hi' })]] },
    { name: 'a data line only, ended by two CR LF pairs', chunks: ['data: {"a":1}\r\n\r\n'], perChunk: [[ev('message', { a: 1 })]] },
    {
      name: 'a block split in the middle of its object arrives with the second chunk',
      chunks: ['event: delta\ndata: {"te', 'xt":"Hi"}\n\n'],
      perChunk: [[], [ev('delta', { text: 'Hi' })]],
    },
    // CR at the end of one chunk, LF CR LF at the start of the next: the pair is joined across the cut.
    { name: 'CR | LF CR LF across chunks', chunks: ['data: {"a":1}\r', '\n\r\n'], perChunk: [[], [ev('message', { a: 1 })]] },
    { name: 'a lone CR ends no line', chunks: ['data: {"a":1}\r\r'], perChunk: [[]] },
    {
      name: 'an object over two data lines, cut after a colon',
      chunks: ['event: cards\ndata: {"cards":\ndata:   [{"type":"products"}]}\n\n'],
      perChunk: [[ev('cards', { cards: [{ type: 'products' }] })]],
    },
    { name: 'an empty event line names the event ""', chunks: ['event:\ndata: {"x":1}\n\n'], perChunk: [[ev('', { x: 1 })]] },
    { name: 'a later event line of the block wins', chunks: ['event: tool\nevent:  delta \ndata: {"text":"a"}\n\n'], perChunk: [[ev('delta', { text: 'a' })]] },
    {
      name: 'comment, list and non-JSON blocks are skipped while later ones arrive',
      chunks: [': keep-alive\n\n', 'data: [1,2]\n\n', 'data: not json\n\n', 'id: 4\nretry: 10\nevent: delta\ndata: {"text":"ok"}\n\n'],
      perChunk: [[], [], [], [ev('delta', { text: 'ok' })]],
    },
    { name: 'the trailing block without its blank line is dropped', chunks: ['data: {"a":1}\n\ndata: {"b":2}\n'], perChunk: [[ev('message', { a: 1 })]] },
    { name: 'a letter split across chunks', chunks: [arabic.slice(0, cutAt), arabic.slice(cutAt)], perChunk: [[], [ev('delta', { text: 'مرحبا' })]] },
  ])('$name', ({ chunks, perChunk }) => {
    // A null `failedAt` also proves that `end` passed, even where an unfinished block was left
    // over.
    expect(run(chunks)).toEqual({ perChunk, failedAt: null });
  });

  // 0xE9 opens a three-byte sequence, but 0x28 is no continuation byte, so the strict decoder
  // throws in that push.
  it.each([
    {
      name: 'a malformed byte fails the chunk it is in, after the earlier events',
      chunks: ['event: delta\ndata: {"text":"Hel"}\n\n', new Uint8Array([...utf8('event: delta\ndata: {"text":"caf'), 0xe9, 0x28, ...utf8('"}\n\n')])],
      perChunk: [[ev('delta', { text: 'Hel' })]],
      failedAt: 1,
    },
    // The body ended inside a letter: flushing the decoder finds it cut short.
    { name: 'a letter cut short at the end', chunks: ['data: {"a":1}\n\n', arabic.slice(0, cutAt)], perChunk: [[ev('message', { a: 1 })], []], failedAt: 'end' },
  ])('$name', ({ chunks, perChunk, failedAt }) => {
    // Events from before the failure must survive it, which is why both fields are compared.
    expect(run(chunks)).toEqual({ perChunk, failedAt });
  });
});
