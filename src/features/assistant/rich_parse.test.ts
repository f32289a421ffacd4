/*
 * Checks how an assistant answer is cut into lines and spans, and how an address is shortened for
 * display. The tables feed literal inputs to the parser and compare the complete result, so a lost
 * character, a wrong `ltr` or a changed order fails the row. Kept lines that are not blank also
 * pass through `richSpans`, and the span cases in turn cover labels built by `prettyAddress`, so
 * one change in the parser can fail rows in several tables.
 */
import { describe, expect, it } from 'vitest';
import { prettyAddress, richLines, richSpans, type RichLine, type RichSpan } from './rich_parse';

const OWN = { webDomain: 'tarvo.example', apiHost: 'api.tarvo-cloud.example' };

const text = (t: string): RichSpan => ({ kind: 'text', text: t });
const bold = (t: string): RichSpan => ({ kind: 'bold', text: t });
/**
 * `ltr` is spelled out as false by default because `toEqual` tells a missing key from `false`; the
 * phone number row is the one that passes true.
 */
const link = (label: string, target: string, ltr = false): RichSpan => ({ kind: 'link', label, target, ltr });

describe('richLines', () => {
  // The order of checks in `richLines` decides several rows. Rules are tested before bullets and
  // tables, so `|---|` does not become a table row, while `- بند` has one dash where a rule needs
  // two and goes on to be a bullet. `##### Tarvo` has a fifth hash where the heading pattern wants
  // white space, so it falls through to plain with its hashes kept.
  it.each<{ name: string; line: string; want: RichLine[] }>([
    { name: 'a blank line is a gap', line: '   ', want: [{ kind: 'gap' }] },
    { name: 'a bar, three dashes and a bar is left out', line: '|---|', want: [] },
    { name: 'three dashes are left out', line: '---', want: [] },
    { name: 'an aligned table rule is left out', line: ' | :--- | ---: |', want: [] },
    { name: 'two cells between bars', line: '| الخدمة |  السعر |', want: [{ kind: 'table', spans: [text('الخدمة  ·  السعر')] }] },
    { name: 'two hashes, a space and a word', line: '## Tarvo', want: [{ kind: 'heading', spans: [text('Tarvo')] }] },
    { name: 'five hashes', line: '##### Tarvo', want: [{ kind: 'plain', spans: [text('##### Tarvo')] }] },
    { name: 'a hash followed directly by a word', line: '#Tarvo', want: [{ kind: 'plain', spans: [text('#Tarvo')] }] },
    // The hashes must start the line; the leading spaces of a plain line stay.
    { name: 'a hash after leading spaces', line: '  # Tarvo', want: [{ kind: 'plain', spans: [text('  # Tarvo')] }] },
    { name: 'a number and ")"', line: '2) الثاني', want: [{ kind: 'bullet', spans: [text('الثاني')] }] },
    { name: 'a number and "."', line: '10. العاشر', want: [{ kind: 'bullet', spans: [text('العاشر')] }] },
    { name: '"-" and a space', line: '- بند', want: [{ kind: 'bullet', spans: [text('بند')] }] },
    { name: '"*" and a space', line: '* بند', want: [{ kind: 'bullet', spans: [text('بند')] }] },
    { name: '"•" and a space', line: '• بند', want: [{ kind: 'bullet', spans: [text('بند')] }] },
    { name: '"•" directly followed by a word', line: '•بند', want: [{ kind: 'plain', spans: [text('•بند')] }] },
    { name: 'trailing white space is dropped', line: 'نص   ', want: [{ kind: 'plain', spans: [text('نص')] }] },
  ])('$name', ({ line, want }) => {
    expect(richLines(line, OWN)).toEqual(want);
  });

  it('lines are split at line feeds, in order', () => {
    // Five input lines give four kinds: the rule adds nothing, not even a gap, so an index into
    // the result is not a line number of the answer.
    expect(richLines('## عنوان\n\n- أ\n|---|\n| a | b |', OWN).map((l) => l.kind)).toEqual(['heading', 'gap', 'bullet', 'table']);
  });
});

describe('richSpans', () => {
  // After +962 the number pattern wants at least nine digits or spaces, the last a digit: ` 79 123
  // 4567` has twelve characters, ` 79 12` only six. Ending on a digit also leaves the space before
  // الآن to the next text span. A web address cannot end in sentence punctuation, so the final
  // full stop or ؟ is handed back as text.
  it.each<{ name: string; input: string; want: RichSpan[] }>([
    { name: 'a bold word then a colon and a number', input: '**المجموع**: 12', want: [bold('المجموع'), text(': 12')] },
    { name: 'a markdown link to a seller path of the app', input: 'افتح [الصيدلية](/sellers/pharmacy/5)', want: [text('افتح '), link('الصيدلية', '/sellers/pharmacy/5')] },
    { name: 'a markdown link to the marketplace\'s own site', input: '[عروض](https://www.tarvo.example/offers)', want: [link('عروض', 'https://www.tarvo.example/offers')] },
    { name: 'a markdown link to the API host', input: '[ملف](https://api.tarvo-cloud.example/x.pdf)', want: [link('ملف', 'https://api.tarvo-cloud.example/x.pdf')] },
    // The label alone would pass another site off as the marketplace.
    { name: 'a markdown link to another site shows its host', input: '[عروض](https://www.evil.example/offers)', want: [link('عروض (evil.example)', 'https://www.evil.example/offers')] },
    { name: 'a target that starts with "//" names another host', input: '[عروض](//evil.example/offers)', want: [link('عروض (evil.example)', '//evil.example/offers')] },
    { name: 'a look-alike host is not ours', input: '[عروض](https://tarvo.example.evil.example/)', want: [link('عروض (tarvo.example.evil.example)', 'https://tarvo.example.evil.example/')] },
    { name: 'a markdown link with another scheme is plain text', input: '[x](javascript:alert(1))', want: [text('[x](javascript:alert(1))')] },
    {
      name: 'a +962 number with spaces, shown as written and dialled without them',
      input: 'اتصل على +962 79 123 4567 الآن',
      want: [text('اتصل على '), link('+962 79 123 4567', 'tel:+962791234567', true), text(' الآن')],
    },
    { name: 'a +962 number too short is plain', input: '+962 79 12', want: [text('+962 79 12')] },
    { name: 'a web address ends before the full stop', input: 'زر https://www.example.com/ar.', want: [text('زر '), link('example.com/ar', 'https://www.example.com/ar'), text('.')] },
    { name: 'an address with only "/" as path is labelled by its host', input: 'http://example.com/؟', want: [link('example.com', 'http://example.com/'), text('؟')] },
    { name: 'query and fragment are not shown', input: 'https://tarvo.example/shop?q=x#top', want: [link('tarvo.example/shop', 'https://tarvo.example/shop?q=x#top')] },
    { name: 'a bare products path gets the web domain', input: 'افتحه: /products/12', want: [text('افتحه: '), link('tarvo.example/products/12', '/products/12')] },
    { name: '"/products" followed by more letters', input: 'see /productsXYZ', want: [text('see '), link('tarvo.example/productsXYZ', '/productsXYZ')] },
    // Not taken again inside an address or a longer path.
    { name: 'a path after a word or "/"', input: 'a/products/1 and x/shop', want: [text('a/products/1 and x/shop')] },
    { name: 'a path inside a web address', input: 'https://tarvo.example/products/3', want: [link('tarvo.example/products/3', 'https://tarvo.example/products/3')] },
  ])('$name', ({ input, want }) => {
    expect(richSpans(input, OWN)).toEqual(want);
  });
});

describe('prettyAddress', () => {
  it.each([
    { name: 'scheme, first "www." and a lone "/" dropped', input: 'https://www.example.com/', want: 'example.com' },
    { name: 'a path kept', input: 'http://www.example.com:8080/a/b', want: 'example.com/a/b' },
    { name: 'a bare path on the web domain', input: '/offers', want: 'tarvo.example/offers' },
    { name: 'Arabic in a path reads as written', input: '/shop/حليب', want: 'tarvo.example/shop/حليب' },
    { name: 'text that does not parse is itself', input: 'http://[bad', want: 'http://[bad' },
  ])('$name', ({ input, want }) => {
    expect(prettyAddress(input, 'tarvo.example')).toBe(want);
  });
});
