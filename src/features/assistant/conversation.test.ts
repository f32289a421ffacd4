/*
 * Checks the pure functions behind an assistant conversation: reading ids, folding streamed events
 * into a message, turning stored history into messages, and closing an answer when its stream
 * ends. Everything runs on plain objects, with no network or screen. Messages start from newMsg
 * and are changed by spreading fields over it, so each case states only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { applyEvent, conversationKey, endedAnswer, historyMessages, metaConversationId, newMsg, refusalQuota, storedConversationId } from './conversation';

describe('metaConversationId', () => {
  // Truncation comes before the check for a positive id: 17.9 becomes 17, while 0.5 becomes 0 and
  // so gives null. Text must be decimal, although JavaScript's Number would read "0x10" as 16.
  it.each([
    { name: 'a whole number', raw: 17, id: 17 },
    { name: 'a decimal text', raw: '17', id: 17 },
    { name: 'a fraction, truncated', raw: 17.9, id: 17 },
    // Reading as 0 or less names no conversation: no turn may send conversation_id=0.
    { name: 'a text that is no number', raw: 'abc', id: null },
    { name: 'zero', raw: 0, id: null },
    { name: 'a negative id', raw: '-4', id: null },
    { name: 'a fraction below one', raw: 0.5, id: null },
    { name: 'hexadecimal text', raw: '0x10', id: null },
    { name: 'missing', raw: undefined, id: null },
    { name: 'beyond the safe integers', raw: 2 ** 60, id: null },
  ])('$name → $id', ({ raw, id }) => {
    expect(metaConversationId({ conversation_id: raw })).toBe(id);
  });
});

describe('applyEvent', () => {
  // Builds a new streaming answer on each call, so no case sees text or cards left by another.
  const answer = () => ({ ...newMsg(false), streaming: true });

  // A tool step between two deltas does not split the text, and replace discards "Hello" entirely.
  // Entries in a cards list that are not objects are skipped, a cards value that is not a list
  // adds nothing, and an unknown event changes nothing even when it carries text.
  it('deltas append, replace replaces, tools and cards append in order', () => {
    let m = answer();
    m = applyEvent(m, { event: 'delta', data: { text: 'Hel' } });
    m = applyEvent(m, { event: 'tool', data: { label: 'أبحث' } });
    m = applyEvent(m, { event: 'delta', data: { text: 'lo' } });
    expect(m.text).toBe('Hello');
    m = applyEvent(m, { event: 'replace', data: { text: 'Hi' } });
    m = applyEvent(m, { event: 'cards', data: { cards: [{ type: 'products' }, 'x', { type: 'sellers' }] } });
    m = applyEvent(m, { event: 'cards', data: { cards: { type: 'not a list' } } });
    m = applyEvent(m, { event: 'message', data: { text: 'ignored' } });
    expect([m.text, m.tools, m.cards]).toEqual(['Hi', ['أبحث'], [{ type: 'products' }, { type: 'sellers' }]]);
  });

  // The error text follows a blank line when words have already arrived, and stands alone when
  // there are none.
  it.each([
    { name: 'after text', before: 'Partial', text: 'Partial\n\nتوقف' },
    { name: 'without text', before: '', text: 'توقف' },
  ])('an error event $name', ({ before, text }) => {
    const m = applyEvent({ ...answer(), text: before }, { event: 'error', data: { message: 'توقف' } });
    expect([m.text, m.failed]).toEqual([text, true]);
  });
});

describe('history and storage', () => {
  it('messages read back: the user\'s role, texts, cards, and the picture count of a turn', () => {
    // The picture count comes as text here and must be read as a number. An entry that is no
    // object is dropped, but one with an unknown role is kept as an empty message that is not the
    // user's.
    const list = historyMessages({
      messages: [{ role: 'user', text: 'فاتورة', images: '2' }, { role: 'assistant', text: 'تم', cards: [{ type: 'products' }, 3] }, 'junk', { role: 'bot' }],
    });
    expect(list.map((m) => [m.mine, m.text, m.cards, m.imageCount])).toEqual([
      [true, 'فاتورة', [], 2],
      [false, 'تم', [{ type: 'products' }], 0],
      [false, '', [], 0],
    ]);
  });

  // The whole stored text must be a number: "12x" gives null, not the 12 that parseInt would
  // return.
  it.each([
    { name: 'a stored id', raw: '12', id: 12 },
    { name: 'none stored', raw: null, id: null },
    { name: 'zero', raw: '0', id: null },
    { name: 'not a number', raw: '12x', id: null },
  ])('a remembered conversation: $name', ({ raw, id }) => {
    expect(storedConversationId(raw)).toBe(id);
  });

  // No quota and an empty scope share the guest key, so both find the same remembered
  // conversation.
  it('each scope keeps its own current conversation', () => {
    expect([conversationKey(null), conversationKey({ scope: '' }), conversationKey({ scope: 'u3' })]).toEqual(['tarvo_ai_conv_guest', 'tarvo_ai_conv_guest', 'tarvo_ai_conv_u3']);
  });

  // A quota that is not an object, or an error that is not an ApiException, gives null instead of
  // throwing.
  it('a refusal\'s quota is read from errors.quota only', () => {
    expect(refusalQuota(new ApiException('x', 429, { errors: { quota: { exhausted: true } } }))).toEqual({ exhausted: true });
    expect(refusalQuota(new ApiException('x', 429, { errors: { quota: 'x' } }))).toBeNull();
    expect(refusalQuota(new Error('x'))).toBeNull();
  });
});

describe('endedAnswer', () => {
  const REASON = 'تعذّر الاتصال بالمساعد. حاول مجدداً.';
  const with_ = (fields: Partial<ReturnType<typeof newMsg>>) => ({ ...newMsg(false), streaming: true, ...fields });

  // Text, cards or a tool step each count as an answer; text of spaces alone does not, and is
  // replaced by the reason. When a cut-off answer has words, its trailing newline is trimmed
  // first, so exactly one blank line precedes the reason. A message already failed with text gets
  // no second reason.
  it.each([
    { name: 'a complete answer stays as it is', msg: with_({ text: 'جواب' }), completed: true, text: 'جواب', failed: false },
    { name: 'cards alone are an answer', msg: with_({ cards: [{ type: 'products' }] }), completed: true, text: '', failed: false },
    { name: 'a tool step alone is an answer', msg: with_({ tools: ['أبحث'] }), completed: true, text: '', failed: false },
    // The connection closed cleanly before done: what came stays, marked, with the reason.
    { name: 'cut off after some words', msg: with_({ text: 'نصف الجواب\n' }), completed: false, text: `نصف الجواب\n\n${REASON}`, failed: true },
    { name: 'cut off after a tool step only', msg: with_({ tools: ['أبحث'] }), completed: false, text: REASON, failed: true },
    { name: 'an error event already said why', msg: with_({ text: 'توقف', failed: true }), completed: false, text: 'توقف', failed: true },
    { name: 'nothing to show, done or not', msg: with_({ text: '  ' }), completed: true, text: REASON, failed: true },
    { name: 'an error event without a message', msg: with_({ failed: true }), completed: true, text: REASON, failed: true },
  ])('$name', ({ msg, completed, text, failed }) => {
    const ended = endedAnswer(msg, completed, 'ar');
    expect([ended.text, ended.failed]).toEqual([text, failed]);
  });
});
