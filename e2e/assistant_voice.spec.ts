/*
 * Runs one spoken exchange with the assistant from start to end, with a fake recogniser and fake
 * speech output. The test plays the outside world: stt.finish delivers the heard words, tts.finish
 * ends the reading aloud, and speechLog reads back what the page asked of both. The fake is
 * installed after goto and before voice mode is turned on, and it lives in that one document, so
 * the page isn't reloaded in between.
 */
import { expect, test, type Page } from '@playwright/test';
import { shell, signIn } from './app';
import { keepScreenshot, requestsTo, world } from './fake';

type Speech = { stt: { runs: { localeId: string }[]; listening: boolean; finish(words: string): void }; tts: { spoken: { text: string; lang: string; rate: number }[]; speaking: boolean; finish(): void } };
/** What the fake recogniser and speech output went through so far. */
const speechLog = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __tarvoSpeech: Speech }).__tarvoSpeech;
    return { locales: s.stt.runs.map((r) => r.localeId), spoken: s.tts.spoken.map((u) => ({ ...u })) };
  });

test('a pharmacy talks to the assistant: the voice toggle, a heard question sent and read aloud in Arabic, then listening again', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await world();
  await page.goto('/');
  await page.evaluate(() => (window as unknown as { __tarvoFakeSpeech: () => Promise<unknown> }).__tarvoFakeSpeech());
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await page.getByRole('button', { name: 'مساعد Tarvo', exact: true }).click();

  await page.getByRole('button', { name: 'المحادثة الصوتية' }).click();
  await expect(page.getByText('المحادثة الصوتية مفعّلة: سأقرأ الرد ثم أستمع إليك.')).toBeVisible();
  // Found by role alone because its placeholder, which changes with the state of the talk, is what
  // the test watches.
  const field = page.getByRole('textbox');
  await expect(field).toHaveAttribute('placeholder', 'أستمع إليك…');
  expect((await speechLog(page)).locales).toEqual(['ar_JO']);
  await keepScreenshot(page, testInfo, 'assistant-voice-listening-ar');

  await page.evaluate(() => (window as unknown as { __tarvoSpeech: Speech }).__tarvoSpeech.stt.finish('ما حالة طلباتي الأخيرة؟'));
  await expect(page.getByText('ما حالة طلباتي الأخيرة؟')).toBeVisible();
  await expect.poll(async () => (await speechLog(page)).spoken.length, { timeout: 15_000 }).toBe(1);
  const spoken = (await speechLog(page)).spoken[0]!;
  expect(spoken).toMatchObject({ lang: 'ar', rate: 0.5 });
  expect(spoken.text).not.toMatch(/[*#|]/);
  const chats = (await requestsTo('/api/assistant/chat')).filter((r) => r.method === 'POST');
  expect(chats).toHaveLength(1);
  // While the reply is being read the field no longer says it is listening; a second recogniser
  // run is expected after tts.finish.
  await expect(field).toHaveAttribute('placeholder', 'اسأل أو اطلب أي شيء…');

  await page.evaluate(() => (window as unknown as { __tarvoSpeech: Speech }).__tarvoSpeech.tts.finish());
  await expect(field).toHaveAttribute('placeholder', 'أستمع إليك…');
  expect((await speechLog(page)).locales).toHaveLength(2);
});
