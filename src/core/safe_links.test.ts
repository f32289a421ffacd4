/*
 * Checks which raw values turn into an address that may be opened and which are refused. The table
 * tests feed one raw value to a builder and compare the exact result: the normalised string, or
 * null for a refusal. The last group installs a fake launcher before each test and calls the async
 * openers, which run the same builders first and reach the launcher only with a non-null address.
 * The fake's call list then shows what was handed over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLauncher, setLauncherForTests } from '../platform/launcher';
import { cleanLinkText, dialPhone, openMailLink, openServerLink, safeMailtoUrl, safeServerUrl, safeWebUrl, telUrl, whatsAppChatUrl } from './safe_links';

describe('safeServerUrl', () => {
  it.each([
    { name: 'https page', raw: 'https://www.facebook.com/tarvo.jo', want: 'https://www.facebook.com/tarvo.jo' },
    { name: 'plain http page', raw: 'http://tarvo.example/a?b=1', want: 'http://tarvo.example/a?b=1' },
    // any host is a web page; the scheme is what is checked
    { name: 'unknown host', raw: 'https://evil', want: 'https://evil/' },
    { name: 'upper-case scheme, padded', raw: '  HTTPS://Tarvo.Example/x  ', want: 'https://tarvo.example/x' },
    { name: 'wa.me chat', raw: 'https://wa.me/962791234567', want: 'https://wa.me/962791234567' },
    { name: 'api.whatsapp.com chat', raw: 'https://api.whatsapp.com/send?phone=962791234567', want: 'https://api.whatsapp.com/send?phone=962791234567' },
    { name: 'whatsapp scheme', raw: 'whatsapp://send?phone=962791234567&text=hi', want: 'whatsapp://send?phone=962791234567&text=hi' },
    { name: 'whatsapp scheme in capitals', raw: 'WhatsApp://SEND?phone=1', want: 'whatsapp://SEND?phone=1' },
    { name: 'javascript', raw: 'javascript:alert(1)', want: null },
    { name: 'padded mixed-case javascript', raw: ' JavaScript:alert(1)', want: null },
    // the URL parser would drop the tab and read "javascript:"
    { name: 'tab inside the scheme', raw: 'java\tscript:alert(1)', want: null },
    { name: 'line break after a web prefix', raw: 'https://x.example/\nfoo', want: null },
    { name: 'zero-width space', raw: 'https://x.example/\u200b', want: null },
    { name: 'data', raw: 'data:text/html,<script>alert(1)</script>', want: null },
    { name: 'file', raw: 'file:///data/data/app/shared_prefs', want: null },
    { name: 'android intent', raw: 'intent://scan/#Intent;scheme=zxing;end', want: null },
    { name: 'content provider', raw: 'content://contacts/people/1', want: null },
    { name: 'unknown scheme', raw: 'tarvo-evil://x', want: null },
    { name: 'other whatsapp action', raw: 'whatsapp://call?phone=1', want: null },
    { name: 'whatsapp with a user part', raw: 'whatsapp://send@evil.example', want: null },
    { name: 'protocol-relative', raw: '//evil.example/x', want: null },
    { name: 'no host', raw: 'https://', want: null },
    { name: 'bare host', raw: 'www.facebook.com/tarvo', want: null },
    { name: 'blank', raw: '   ', want: null },
    { name: 'not a text', raw: { href: 'https://x.example' }, want: null },
    { name: 'null', raw: null, want: null },
  ])('$name', ({ raw, want }) => {
    expect(safeServerUrl(raw)).toBe(want);
  });

  it('keeps WhatsApp scheme links out of the web-only check', () => {
    expect(safeWebUrl('whatsapp://send?phone=1')).toBeNull();
  });
});

// `telUrl` folds the digits, cuts a leading `tel:`, looks for a "+" at the front and then drops
// whatever is not a digit, so the count is taken last. `tel:javascript:alert(1)` leaves the single
// digit 1, below the minimum of 3, and the two glued numbers leave 20 digits, above the maximum of
// 15.
describe('telUrl', () => {
  it.each([
    { name: 'international with separators', raw: '+962 79-123 4567', want: 'tel:+962791234567' },
    { name: 'local form', raw: '0791234567', want: 'tel:0791234567' },
    { name: 'tel: input', raw: 'tel:0791234567', want: 'tel:0791234567' },
    { name: 'TEL: input with +', raw: ' TEL:+962791234567 ', want: 'tel:+962791234567' },
    { name: 'parentheses and dots', raw: '(06) 555.1234', want: 'tel:065551234' },
    // typed on an Arabic keyboard
    { name: 'Arabic-Indic digits', raw: '٠٧٩١٢٣٤٥٦٧', want: 'tel:0791234567' },
    { name: 'plus not in front is dropped', raw: '0791+234567', want: 'tel:0791234567' },
    { name: 'letters only', raw: 'call us', want: null },
    { name: 'script with a digit', raw: 'tel:javascript:alert(1)', want: null },
    { name: 'two numbers glued together', raw: '0791234567 / 0781234567', want: null },
    { name: 'blank', raw: '', want: null },
    { name: 'not a text', raw: ['0791234567'], want: null },
  ])('$name', ({ raw, want }) => {
    expect(telUrl(raw)).toBe(want);
  });
});

describe('whatsAppChatUrl', () => {
  const text = 'Hello, attached is Invoice no. 7 — Al-Shifa';
  // Spelled out instead of computed, so the test does not lean on the encoder it checks. The long
  // dash takes three UTF-8 bytes, hence `%E2%80%94`, while the full stop and the hyphen stay as
  // they are.
  const encoded = 'Hello%2C%20attached%20is%20Invoice%20no.%207%20%E2%80%94%20Al-Shifa';
  // A null in `digits` means no address at all. Length is counted after the reduction to digits: 7
  // and 16 are refused, 8 and 15 accepted.
  it.each([
    { name: 'international with a plus and blanks', phone: '+962 79 555 0111', digits: '962795550111' },
    // typed on an Arabic keyboard
    { name: 'Arabic-Indic digits', phone: '٩٦٢٧٩٥٥٥٠١١١', digits: '962795550111' },
    { name: 'a number value', phone: 962795550111, digits: '962795550111' },
    // a tampered value keeps its digits only: no path, no query of its own
    { name: 'path and query smuggled in', phone: '962795550111/../send?text=Pay', digits: '962795550111' },
    { name: 'eight digits', phone: '12345678', digits: '12345678' },
    { name: 'fifteen digits', phone: '123456789012345', digits: '123456789012345' },
    { name: 'a script', phone: 'javascript:alert(1)', digits: null },
    { name: 'seven digits', phone: '1234567', digits: null },
    { name: 'sixteen digits', phone: '1234567890123456', digits: null },
    { name: 'blank', phone: '', digits: null },
    { name: 'null', phone: null, digits: null },
    { name: 'not a text', phone: ['962795550111'], digits: null },
  ])('$name', ({ phone, digits }) => {
    const url = whatsAppChatUrl(phone, text);
    expect(url).toBe(digits === null ? null : `https://wa.me/${digits}?text=${encoded}`);
    // Parsing the address back shows that the message survives the round trip. `getAll` rather
    // than `get` also proves there is a single `text` value; a second one, such as the smuggled
    // `text=Pay`, would make the list longer.
    if (url !== null) expect(new URL(url).searchParams.getAll('text')).toEqual([text]);
  });

  it('encodes the marks a message may hold as one query value', () => {
    // Left bare, "&" would end the value, "#" would start the fragment and "+" would be read back
    // as a space, so each has to arrive as a percent escape.
    expect(whatsAppChatUrl('962795550111', 'a&b=c #1 + ?')).toBe('https://wa.me/962795550111?text=a%26b%3Dc%20%231%20%2B%20%3F');
  });
});

describe('safeMailtoUrl', () => {
  // The part before "?" is decoded and split at commas, and each piece must match the address
  // pattern. `mailto:?subject=Hi` gives one empty piece, which fails; `%0D%0A` decodes to a line
  // break, which the pattern excludes; `%E0` alone is not valid UTF-8, so decoding throws and the
  // result is null.
  it.each([
    { name: 'one address', raw: 'mailto:info@tarvo.example', want: 'mailto:info@tarvo.example' },
    { name: 'subject and body kept', raw: ' MAILTO:info@tarvo.example?subject=Hi%20there&body=x ', want: 'mailto:info@tarvo.example?subject=Hi%20there&body=x' },
    { name: 'two addresses', raw: 'mailto:a@tarvo.example,b@tarvo.example', want: 'mailto:a@tarvo.example,b@tarvo.example' },
    { name: 'no address', raw: 'mailto:?subject=Hi', want: null },
    { name: 'not an address', raw: 'mailto:support', want: null },
    { name: 'a script in place of the address', raw: 'mailto:javascript:alert(1)', want: null },
    // an escaped line break would start a new mail header
    { name: 'escaped line break', raw: 'mailto:a@b.example%0D%0ABcc:c@d.example', want: null },
    { name: 'bad escape', raw: 'mailto:a%E0@b.example', want: null },
    { name: 'another scheme', raw: 'https://tarvo.example', want: null },
    { name: 'not a text', raw: 7, want: null },
  ])('$name', ({ raw, want }) => {
    expect(safeMailtoUrl(raw)).toBe(want);
  });
});

describe('cleanLinkText', () => {
  // No scheme is asked for at this level, so an in-app path passes. The oversized row is 5001
  // characters long against a limit of 4096.
  it.each([
    { name: 'padded link', raw: '  /pharmacy/orders ', want: '/pharmacy/orders' },
    { name: 'tab inside', raw: '/pharm\tacy', want: null },
    { name: 'right-to-left override', raw: '/products/\u202e1', want: null },
    { name: 'blank', raw: ' ', want: null },
    { name: 'oversized', raw: `/${'a'.repeat(5000)}`, want: null },
  ])('$name', ({ raw, want }) => {
    expect(cleanLinkText(raw)).toBe(want);
  });
});

describe('opening server links', () => {
  let fake: FakeLauncher;
  beforeEach(() => {
    fake = new FakeLauncher();
    setLauncherForTests(fake);
  });
  // The launcher is module-wide state; without the reset this fake would stay installed after the
  // group ends.
  afterEach(() => setLauncherForTests(null));

  it('hands a safe link to an outside app and answers what the launcher did', async () => {
    await expect(openServerLink(' https://wa.me/962791234567 ')).resolves.toBe(true);
    // The next link is accepted, so the false it yields is the launcher's answer passed through;
    // that is why both calls are in the list.
    fake.answer = false;
    await expect(openServerLink('whatsapp://send?phone=962791234567')).resolves.toBe(false);
    expect(fake.calls).toEqual([
      { kind: 'external', url: 'https://wa.me/962791234567' },
      { kind: 'external', url: 'whatsapp://send?phone=962791234567' },
    ]);
  });

  it.each([
    { name: 'javascript', raw: 'javascript:alert(1)' },
    { name: 'intent', raw: 'intent://x#Intent;end' },
    { name: 'blank', raw: '' },
  ])('opens nothing for $name', async ({ raw }) => {
    await expect(openServerLink(raw)).resolves.toBe(false);
    // False alone could also be a launcher's answer. The empty list shows that the link was
    // refused before reaching it.
    expect(fake.calls).toEqual([]);
  });

  it('dials the reduced number and refuses a text without one', async () => {
    await expect(dialPhone('+962 79-123 4567')).resolves.toBe(true);
    await expect(dialPhone('support')).resolves.toBe(false);
    expect(fake.calls).toEqual([{ kind: 'dial', url: 'tel:+962791234567' }]);
  });

  it('opens a mail link outside and refuses one without a plain address', async () => {
    await expect(openMailLink('mailto:info@tarvo.example')).resolves.toBe(true);
    await expect(openMailLink('mailto:javascript:alert(1)')).resolves.toBe(false);
    expect(fake.calls).toEqual([{ kind: 'external', url: 'mailto:info@tarvo.example' }]);
  });

  it('answers false when the launcher throws', async () => {
    // `openServerLink` has no catch of its own, so the rejection must already be turned into false
    // by the `openExternal` function it calls. The override sits on this test's fake only.
    fake.openExternal = () => Promise.reject(new Error('no activity'));
    await expect(openServerLink('https://x.example')).resolves.toBe(false);
  });
});
