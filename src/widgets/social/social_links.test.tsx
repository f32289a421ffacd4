/*
 * Checks the social links from the contact settings to the tap. The first group feeds settings
 * objects to socialLinksOf and compares the chosen keys and addresses, the second checks the
 * colouring of the drawings, and the third renders the row and the card. The views run under the
 * app's theme with a fake launcher in place, so a tap is recorded instead of opening anything. The
 * states are built by hand and are not booted.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../core/types';
import { L10n } from '../../core/l10n';
import { tarvoTheme } from '../../core/theme';
import { FakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { AppState } from '../../state/app_state';
import { colorText, glyphSvg } from './glyphs';
import { SocialIconRow, SocialLinksCard, socialLinksOf } from './social_links';

/**
 * Sets the language and its L10n together: the card takes its language from l10n, so changing lang
 * alone would leave its texts as they were.
 */
function stateWith(contact: Rec, lang = 'ar'): AppState {
  const s = new AppState();
  s.contact = contact;
  s.lang = lang;
  s.l10n = new L10n(lang);
  return s;
}

/**
 * The card reads colours from the theme's own tarvo palette, which a default MUI theme does not
 * have, so views are drawn inside this provider.
 */
function themed(ui: ReactNode, dark = false) {
  return render(<ThemeProvider theme={tarvoTheme(dark, true)}>{ui}</ThemeProvider>);
}

/**
 * Reduces links to key and address pairs, so a case states order and address without repeating
 * labels and colours.
 */
const linksOf = (contact: Rec) => socialLinksOf(stateWith(contact)).map((l) => [l.platform.key, l.url]);

describe('socialLinksOf', () => {
  // Each case is one rule of choosing between the socials list and the per-platform keys. In the
  // duplicate case " whatsapp " is trimmed to the same key as the first entry, so the second
  // address replaces the first.
  it.each([
    {
      name: 'table order, not list order',
      contact: { socials: [{ key: 'facebook', url: 'https://fb.example/t' }, { key: 'whatsapp', url: 'https://wa.me/1' }] },
      want: [['whatsapp', 'https://wa.me/1'], ['facebook', 'https://fb.example/t']],
    },
    {
      // a list without any address counts as no list at all
      name: 'blank list entry falls back to the per-platform keys',
      contact: { socials: [{ key: 'x', url: '  ' }], instagram: 'https://ig.example/t', youtube: 'https://yt.example/t' },
      want: [['instagram', 'https://ig.example/t'], ['youtube', 'https://yt.example/t']],
    },
    {
      name: 'one list entry hides every per-platform key',
      contact: { socials: [{ key: 'telegram', url: 'https://t.me/tarvo' }], facebook: 'https://fb.example/t' },
      want: [['telegram', 'https://t.me/tarvo']],
    },
    {
      name: 'an unknown key still blocks the fallback',
      contact: { socials: [{ key: 'myspace', url: 'https://ms.example' }], facebook: 'https://fb.example/t' },
      want: [],
    },
    {
      name: 'the later entry of a key wins',
      contact: { socials: [{ key: 'whatsapp', url: 'https://wa.me/1' }, { key: ' whatsapp ', url: 'https://wa.me/2' }] },
      want: [['whatsapp', 'https://wa.me/2']],
    },
    {
      name: 'entries that are not maps are skipped, a missing url hides the platform',
      contact: { socials: ['https://x.example', null, { key: 'tiktok' }, { key: 'linkedin', url: ' https://li.example/t ' }] },
      want: [['linkedin', 'https://li.example/t']],
    },
    {
      name: 'an address that could not be opened safely is not shown',
      contact: { socials: [{ key: 'website', url: 'javascript:alert(1)' }, { key: 'snapchat', url: 'https://snap.example/t' }] },
      want: [['snapchat', 'https://snap.example/t']],
    },
    { name: 'no settings at all', contact: {}, want: [] },
    { name: 'socials that is not a list', contact: { socials: 'whatsapp' }, want: [] },
  ])('$name', ({ contact, want }) => {
    // Array equality is sensitive to order, so this also pins the table order.
    expect(linksOf(contact)).toEqual(want);
  });

  it('shows the built-in settings before the server has answered', () => {
    // No contact is assigned here, so the links come from the settings a new state starts with.
    expect(socialLinksOf(new AppState()).map((l) => l.platform.key)).toEqual(['whatsapp', 'facebook', 'instagram']);
  });
});

describe('glyphs', () => {
  it.each([
    { name: 'white', argb: 0xffffffff, want: '#ffffff' },
    { name: 'snapchat ink, alpha dropped', argb: 0x80111111, want: '#111111' },
    { name: 'zero-padded', argb: 0xff0000ff, want: '#0000ff' },
  ])('colour text of $name', ({ argb, want }) => {
    expect(colorText(argb)).toBe(want);
  });

  it('colours every glyph part and draws an unknown key as the web site', () => {
    // "myspace" has no drawing, so it must match the globe exactly when both are drawn in the same
    // colour.
    const unknown = glyphSvg('myspace', 0xff0c3274);
    expect(unknown).toBe(glyphSvg('website', 0xff0c3274));
    // Finding the new colour once would not prove that every part got it; the absence of the
    // placeholder does.
    expect(unknown).not.toContain('currentColor');
    expect(unknown).toContain('#0c3274');
  });
});

describe('social views', () => {
  let fake: FakeLauncher;
  // A new fake for each test starts with an empty call list, so a tap from one test cannot appear
  // in the exact comparison of another.
  beforeEach(() => {
    fake = new FakeLauncher();
    setLauncherForTests(fake);
  });
  afterEach(() => setLauncherForTests(null));

  it('a row of bubbles in table order opens the tapped address outside the app', async () => {
    const user = userEvent.setup();
    // YouTube comes first in the settings but WhatsApp comes first in the table, so the bubbles
    // must appear in the opposite order to the list. The whatsapp: address also shows that links
    // are not limited to web schemes.
    themed(<SocialIconRow state={stateWith({ socials: [{ key: 'youtube', url: 'https://yt.example/t' }, { key: 'whatsapp', url: 'whatsapp://send?phone=1' }] })} size={34} />);
    const bubbles = screen.getAllByRole('button');
    expect(bubbles.map((b) => b.getAttribute('aria-label'))).toEqual(['WhatsApp', 'YouTube']);
    await user.click(bubbles[0]);
    // Comparing the whole list proves that one tap made one launch, with the address unchanged.
    expect(fake.calls).toEqual([{ kind: 'external', url: 'whatsapp://send?phone=1' }]);
  });

  it.each([
    { name: 'row', view: (s: AppState) => <SocialIconRow state={s} size={40} /> },
    { name: 'card', view: (s: AppState) => <SocialLinksCard state={s} /> },
  ])('the $name takes no room without links', ({ view }) => {
    const { container } = themed(view(stateWith({ socials: [] })));
    // An empty container means the view returned null, not an empty box that would still take up
    // margin or padding.
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    { name: 'Arabic', lang: 'ar', kicker: 'ابقَ على تواصل', heading: 'تابع Tarvo على منصات التواصل', website: 'الموقع', dark: false },
    { name: 'English, dark', lang: 'en', kicker: 'Stay connected', heading: 'Follow Tarvo everywhere', website: 'Website', dark: true },
  ])('the card in $name', ({ lang, kicker, heading, website, dark }) => {
    const contact = { socials: [{ key: 'website', url: 'https://tarvo.example' }, { key: 'facebook', url: 'https://fb.example/t' }] };
    themed(<SocialLinksCard state={stateWith(contact, lang)} />, dark);
    // The section counts as a region because it has an accessible name. Looking it up by that name
    // checks the translated label, and the texts below are then searched inside it.
    const card = screen.getByRole('region', { name: heading });
    expect(within(card).getByText(kicker)).toBeInTheDocument();
    // the platform name stays as the brand writes it; only the web site is translated
    expect(within(card).getByText('Facebook')).toBeInTheDocument();
    // The match is on visible text, so the caption under the bubble is what counts here, not the
    // button's label or title.
    expect(within(card).getByText(website)).toBeInTheDocument();
  });
});
