// The public social links every home page, drawer and footer shows, edited by the administrator;
// the two support numbers beside them are shown only.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { asMap, asMaps, isMap, trimText, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { showSuccess } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { builtInContact } from '../../state/contact_defaults';
import { SocialBubble, socialPlatforms, type SocialPlatform } from '../../widgets/social/social_links';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar } from '../../widgets/ui/cards';
import { ListLoading } from '../../widgets/ui/load_state';
import { Ltr } from '../../widgets/ui/ltr';
import { AdminHeroHeader, AdminPanel } from '../../widgets/ui/surfaces';
import { readInput } from '../../core/helpers';

const SOCIAL_PATH = '/api/admin/social';

type Links = Record<string, string>;

const noLinks = (): Links => Object.fromEntries(socialPlatforms.map((p) => [p.key, '']));

/**
 * The ten fields from a settings map: each platform's own key, else its entry in `socials`, so a
 * server that keeps only the list never shows empty fields for live links that a save would wipe.
 */
export function linksOf(settings: unknown): Links {
  const map = asMap(settings);
  const listed = new Map<string, string>();
  for (const entry of asMaps(map.socials)) {
    const key = txt(entry.key, '');
    if (key !== '' && !listed.has(key)) listed.set(key, txt(entry.url, ''));
  }
  return Object.fromEntries(socialPlatforms.map((p) => [p.key, txt(map[p.key], '') || (listed.get(p.key) ?? '')]));
}

/** The request body: "social_<key>" with the trimmed text of each field, empty ones included, in table order. */
export function socialBody(links: Links): Record<string, string> {
  return Object.fromEntries(socialPlatforms.map((p) => [`social_${p.key}`, trimText(links[p.key] ?? '')]));
}

export function AdminSocialScreen({ state }: { state: AppState }) {
  const lang = state.lang;
  const t = state.l10n.t;
  const mounted = useMounted();
  const [links, setLinks] = useState<Links>(noLinks);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // What the fields hold now, for handlers that read them after an await.
  const linksRef = useRef(links);
  const savingRef = useRef(false);

  const fill = (next: Links) => {
    linksRef.current = next;
    setLinks(next);
  };

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const reply = asMap(await state.api.get(SOCIAL_PATH));
        state.contact = { ...asMap(state.contact), ...reply };
        if (alive) fill(linksOf(reply));
      } catch {
        // Not reported: the fields show the public settings instead (loadContact keeps those the
        // app already holds when it fails too).
        await state.loadContact();
        if (alive) fill(linksOf(state.contact));
      }
      if (alive) setLoading(false);
    })();
    return () => {
      alive = false;
    };
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const body = socialBody(linksRef.current);
      const reply = asMap(await state.api.post(SOCIAL_PATH, body));
      if (isMap(reply.contact)) {
        const merged: Rec = { ...asMap(state.contact), ...reply.contact };
        state.contact = merged;
        if (mounted()) fill(linksOf(merged));
        state.notifyListeners();
      } else {
        // Saved, but the reply does not say how the settings now stand: the fields keep what was
        // sent (the old links would read as the save undone), and the public settings are read again.
        if (mounted()) fill(Object.fromEntries(socialPlatforms.map((p) => [p.key, body[`social_${p.key}`]])));
        await state.loadContact();
      }
      if (mounted()) showSuccess(t('ok'));
    } catch (error) {
      if (mounted()) void showAppError(error);
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  if (loading) return <ListLoading lang={lang} />;

  const contact = asMap(state.contact);
  const defaults = builtInContact();
  const support = [
    txt(contact.support_phone_1_display, '') || txt(defaults.support_phone_1, ''),
    txt(contact.support_phone_2_display, '') || txt(defaults.support_phone_2, ''),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <AdminHeroHeader
        title={pick(lang, 'روابط التواصل', 'Social links')}
        eyebrow={t('admin')}
        subtitle={pick(
          lang,
          'كل رابط تُدخله يظهر في الصفحة الرئيسية وفوتر الموقع والتطبيق. اترك الحقل فارغاً لإخفاء المنصة.',
          'Every link you fill in appears on the home page, the site footer and the app. Leave a field empty to hide it.',
        )}
        icon={<ShareOutlinedIcon />}
      />
      <AdminPanel title={pick(lang, 'الروابط', 'Links')}>
        {socialPlatforms.map((platform) => (
          <LinkRow
            key={platform.key}
            platform={platform}
            lang={lang}
            hint={platform.key === 'whatsapp' ? txt(defaults.support_phone_1, '') : platform.key === 'website' ? 'https://' : '@username / https://...'}
            value={links[platform.key] ?? ''}
            onChange={(text) => fill({ ...linksRef.current, [platform.key]: text })}
          />
        ))}
        <Typography component="h4" sx={{ marginTop: '4px', fontSize: 14, fontWeight: 900 }}>
          {pick(lang, 'أرقام الدعم الثابتة', 'Fixed support numbers')}
        </Typography>
        {support.map((number, i) => (
          // A left-to-right run on a line that keeps the page's side.
          <Box key={i} component="p" sx={{ margin: '6px 0 0 0', fontWeight: 700 }}>
            <Ltr>{number}</Ltr>
          </Box>
        ))}
        <Box sx={{ height: 8 }} />
      </AdminPanel>
      <AdminActionBar>
        <Button
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" aria-hidden /> : <SaveOutlinedIcon />}
          onClick={() => void save()}
        >
          {t('save')}
        </Button>
      </AdminActionBar>
    </Box>
  );
}

interface LinkRowProps {
  platform: SocialPlatform;
  lang: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}

function LinkRow({ platform, lang, hint, value, onChange }: LinkRowProps) {
  const label = platform.key === 'website' ? pick(lang, 'الموقع الإلكتروني', 'Website') : platform.label;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginBottom: '12px' }}>
      {/* Only shows the platform: the field beside it carries the name, and the empty link opens nothing. */}
      <Box inert aria-hidden sx={{ display: 'flex', flex: 'none' }}>
        <SocialBubble link={{ platform, url: '' }} size={40} />
      </Box>
      <TextField
        label={label}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(readInput(e.target.value))}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          // Addresses read left to right in both languages.
          htmlInput: { dir: 'ltr', inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        }}
      />
    </Box>
  );
}
