// The connection tab of the e-invoicing home: taxpayer data, the JoFotara credentials, defaults
// and numbering. The server keeps the credentials; this view only ever holds what the user typed.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import { asDouble, asMap } from '../../core/helpers/values';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { LoadFailure } from '../../widgets/ui/cards';
import { Field, useTextController, type TextController } from '../../widgets/ui/fields';
import { ScreenLoading } from '../../widgets/ui/lazy_screen';
import { PasswordField } from '../../widgets/ui/password_field';
import { EInvoiceApi, eiErrorMessage } from './api';
import { eiFlag, eiMissing, eiOptions, eiPrefixes, eiTestState, eiValueText } from './records';
import { Section, TestResult } from './shared';
import { eiSnack, eiText, type EiText } from './texts';

const SLATE = Palette.mutedLight;

/** The stored default tax as a catalogue value: "S:16", "S:7.5" (whole rates without decimals). */
export function defaultTaxOf(settings: Rec): string {
  // Only a null or undefined category falls back to S. The rate goes through asDouble and String,
  // so a numeric 16 is written "16" and 7.5 is written "7.5". The result has to equal an option
  // value of the catalogue's tax_options character for character, or the default-tax list shows no
  // selection.
  const category = settings['default_tax_category'] == null ? 'S' : eiValueText(settings['default_tax_category']);
  return `${category}:${String(asDouble(settings['default_tax_rate']))}`;
}

/** The last stored test as a result box; none when the account never ran one. */
function storedTest(settings: Rec): Rec | null {
  const status = settings['last_test_status'];
  if (eiTestState(status) === 'untested') return null;
  const message = settings['last_test_message'];
  // Built in the shape TestResult reads. A status other than exactly "ok" gives the failure tone,
  // a missing message leaves the status itself as the title, and the two dashes fill the places of
  // HTTP code and latency, so the box reads "HTTP —" and "—ms".
  return { ok: status === 'ok', title: message == null ? eiValueText(status) : eiValueText(message), http: '—', latency_ms: '—' };
}

interface CredentialProps {
  state: AppState;
  label: string;
  controller: TextController;
  masked: string;
  shown: boolean;
  onToggle: () => void;
  s: EiText;
}

/** A JoFotara credential: Latin text typed left to right, never suggested or corrected; the stored one only as its masked hint. */
function CredentialField({ state, label, controller, masked, shown, onToggle, s }: CredentialProps) {
  // Enter is given an empty handler, so pressing it in a credential field neither saves nor tests.
  // The masked hint goes in as the placeholder, not as the value, which keeps it out of the
  // controller and so out of what save and the test send.
  return (
    <Box sx={{ marginBottom: '12px', '& .MuiFormHelperText-root': { color: SLATE, textAlign: 'start' } }}>
      <PasswordField
        state={state}
        label={label}
        value={controller.text}
        onChange={(v) => (controller.text = v)}
        shown={shown}
        onToggle={onToggle}
        autoComplete="off"
        enterKeyHint="next"
        onEnter={() => undefined}
        inputDir="ltr"
        placeholder={masked}
        helperText={masked === '' ? undefined : s.t('secretSaved')}
      />
    </Box>
  );
}

function Select({ label, value, options, onChange }: { label: string; value: string; options: { value: string; label: string }[]; onChange: (v: string) => void }) {
  // A value the catalogue does not offer shows no selection (and is still saved as it was).
  const shown = options.some((o) => o.value === value) ? value : '';
  // Example: a stored "S:5" that is not among the options shows as blank, while the parent's state
  // still holds "S:5" and save sends it. The handler drops an empty value as well, so the blank
  // display cannot overwrite the state.
  return (
    <TextField select label={label} value={shown} onChange={(e) => e.target.value !== '' && onChange(e.target.value)} sx={{ marginBottom: '12px' }}>
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The connection tab's body; `onSaved` runs after a successful save (the home then reloads it). */
export function SettingsView({ state, onSaved }: { state: AppState; onSaved: () => void }) {
  const s = eiText(state);
  // Asked after the awaits in init, save and runTest, since the user can leave the tab while a
  // request is running.
  const mounted = useMounted();
  const [meta, setMeta] = useState<Rec | null>(null);
  // Read only while meta is null, so a failure left from an earlier attempt no longer shows once a
  // retry has succeeded.
  const [error, setError] = useState<unknown>(null);
  const tin = useTextController();
  const activity = useTextController();
  const sellerName = useTextController();
  const sellerPhone = useTextController();
  const postal = useTextController();
  const address = useTextController();
  // Init does not fill this field or the secret key, because any text standing in them is sent as
  // a new credential by save and by the test.
  const clientId = useTextController();
  const secretKey = useTextController();
  const invoicePrefix = useTextController();
  const returnPrefix = useTextController();
  // Null means no city chosen; the list shows it as the "—" entry and save sends it as an empty
  // string.
  const [cityCode, setCityCode] = useState<string | null>(null);
  const [invoiceKind, setInvoiceKind] = useState('general');
  const [payment, setPayment] = useState('cash');
  const [defaultTax, setDefaultTax] = useState('S:16');
  const [showClientId, setShowClientId] = useState(false);
  const [showSecret, setShowSecret] = useState(false);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  // Holds either the stored outcome from the settings or the reply of a test run here; whichever
  // is set last replaces the other.
  const [testResult, setTestResult] = useState<Rec | null>(null);

  // Loads settings and catalogue in one reply and copies the settings into the controllers and
  // state. It is also the retry action of the failure screen. Running it again overwrites what the
  // user has typed, apart from the two credentials.
  const init = useCallback(async () => {
    try {
      const reply = await new EInvoiceApi(state.api).meta();
      if (!mounted()) return;
      const st = asMap(reply['settings']);
      tin.text = eiValueText(st['taxpayer_tin']);
      activity.text = eiValueText(st['activity_number']);
      sellerName.text = eiValueText(st['seller_name']);
      sellerPhone.text = eiValueText(st['seller_phone']);
      postal.text = eiValueText(st['postal_code']);
      address.text = eiValueText(st['address']);
      const prefixes = eiPrefixes(st);
      invoicePrefix.text = prefixes.invoice;
      returnPrefix.text = prefixes.ret;
      setCityCode(st['city_code'] == null ? null : eiValueText(st['city_code']));
      setInvoiceKind(st['default_invoice_kind'] == null ? 'general' : eiValueText(st['default_invoice_kind']));
      setPayment(st['default_payment'] == null ? 'cash' : eiValueText(st['default_payment']));
      setDefaultTax(defaultTaxOf(st));
      const stored = storedTest(st);
      if (stored) setTestResult(stored);
      // Comes last: this swaps the loading screen for the form, so an exception in a step above
      // leaves meta null and ends in the failure screen.
      setMeta(reply);
    } catch (e) {
      if (mounted()) setError(e);
    }
  }, [state, mounted, tin, activity, sellerName, sellerPhone, postal, address, invoicePrefix, returnPrefix]);

  // Runs on mount and again whenever init changes identity. Since init depends on state and the
  // controllers, these have to keep their identity between renders; a fresh object per render
  // would reload again and again and wipe what was typed.
  useEffect(() => {
    void init();
  }, [init]);

  // The early returns stand below the hooks because React needs the same hooks in the same order
  // on each render.
  if (meta === null) {
    if (error !== null) return <LoadFailure state={state} message={eiErrorMessage(error)} onRetry={() => void init()} />;
    return <ScreenLoading />;
  }

  // Taken from the last loaded reply, not from the fields. The missing-data notice and the masked
  // hints therefore do not react to typing, and change after a save only when meta is loaded
  // again.
  const settings = asMap(meta['settings']);
  const catalog = asMap(meta['catalog']);
  const missing = eiMissing(settings).join('، ');
  // Shared by save and runTest. A blank field is left out rather than sent as an empty string:
  // typing " abc " as client ID with no secret gives { client_id: 'abc' }, so the body says
  // nothing about the secret key.
  const typedCredentials = (): Rec => {
    const body: Rec = {};
    if (clientId.text.trim() !== '') body['client_id'] = clientId.text.trim();
    if (secretKey.text.trim() !== '') body['secret_key'] = secretKey.text.trim();
    return body;
  };

  const save = async () => {
    setSaving(true);
    // The plain fields are sent even when blank, as empty strings, so clearing one reaches the
    // server; the credentials differ, being spread in only when typed.
    const body: Rec = {
      taxpayer_tin: tin.text.trim(),
      activity_number: activity.text.trim(),
      seller_name: sellerName.text.trim(),
      seller_phone: sellerPhone.text.trim(),
      postal_code: postal.text.trim(),
      address: address.text.trim(),
      city_code: cityCode ?? '',
      default_invoice_kind: invoiceKind,
      default_payment: payment,
      default_tax: defaultTax,
      invoice_prefix: invoicePrefix.text.trim(),
      return_prefix: returnPrefix.text.trim(),
      ...typedCredentials(),
    };
    try {
      await new EInvoiceApi(state.api).saveSettings(body);
      if (!mounted()) return;
      // A typed credential is sent once; what stays is the server's masked form.
      clientId.text = '';
      // With both fields empty, typedCredentials gives an empty body, so the next test sends no
      // credentials of its own. A failed save skips this clearing, and the typed values stay for
      // another try.
      secretKey.text = '';
      eiSnack(s.t('saved'));
      onSaved();
    } catch (e) {
      if (mounted()) eiSnack(eiErrorMessage(e), { error: true });
    } finally {
      // finally also runs after the early return above, hence its own mounted check.
      if (mounted()) setSaving(false);
    }
  };

  // Tests without saving: typed credentials go along and stay in their fields. A reply that
  // reports a failed connection lands in the result box, while a request that throws gives a snack
  // and leaves the previous result on view.
  const runTest = async () => {
    setTesting(true);
    try {
      const body = typedCredentials();
      // Only the button shows the wait: the form stays in use, and a save may run meanwhile.
      const reply = await new EInvoiceApi(state.api).testConnection(body);
      if (mounted()) setTestResult(reply);
    } catch (e) {
      if (mounted()) eiSnack(eiErrorMessage(e), { error: true });
    } finally {
      if (mounted()) setTesting(false);
    }
  };

  const note = (text: string, size: number) => <Typography sx={{ fontSize: size, color: SLATE, textAlign: 'start' }}>{text}</Typography>;
  const half = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' } as const;
  // The added empty entry gives "no city" a matching option. A city code missing from the
  // catalogue also shows as "—", but cityCode keeps it and save sends it unchanged.
  const cities = [{ value: '', label: '—' }, ...eiOptions(catalog, 'cities')];

  return (
    <Box sx={{ padding: '16px', paddingBottom: '90px' }}>
      {missing !== '' && (
        <Box sx={{ backgroundColor: '#FFF6E4', borderRadius: '14px', padding: '12px 14px', marginBottom: '12px', color: Palette.amber, fontWeight: 700 }}>
          {`${s.t('missing')} ${missing}`}
        </Box>
      )}
      <Section title={s.t('secTaxpayer')} icon={<BusinessOutlinedIcon />}>
        <Field label={`${s.t('tin')} *`} controller={tin} password={false} keyboardType="number" />
        <Field label={`${s.t('activity')} *`} controller={activity} password={false} keyboardType="number" />
        <Field label={`${s.t('sellerName')} *`} controller={sellerName} password={false} />
        <Field label={s.t('buyerPhone')} controller={sellerPhone} password={false} keyboardType="phone" />
        <Box sx={half}>
          <TextField select label={s.t('city')} value={cities.some((c) => c.value === (cityCode ?? '')) ? (cityCode ?? '') : ''} onChange={(e) => setCityCode(e.target.value === '' ? null : e.target.value)} sx={{ marginBottom: '12px' }}>
            {cities.map((c) => (
              <MenuItem key={c.value} value={c.value}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
          <Field label={s.t('postal')} controller={postal} password={false} keyboardType="number" />
        </Box>
        <Field label={s.t('address')} controller={address} password={false} />
      </Section>
      <Section title={s.t('secCredentials')} icon={<KeyOutlinedIcon />}>
        <Box sx={{ marginBottom: '12px' }}>{note(s.t('help'), 12)}</Box>
        <CredentialField
          state={state}
          s={s}
          label={`${s.t('clientId')} *`}
          controller={clientId}
          masked={eiFlag(settings, 'has_client_id') ? eiValueText(settings['client_id_masked']) : ''}
          shown={showClientId}
          onToggle={() => setShowClientId((v) => !v)}
        />
        <CredentialField
          state={state}
          s={s}
          label={`${s.t('secretKey')} *`}
          controller={secretKey}
          masked={eiFlag(settings, 'has_secret_key') ? eiValueText(settings['secret_key_masked']) : ''}
          shown={showSecret}
          onToggle={() => setShowSecret((v) => !v)}
        />
        <Button
          variant="outlined"
          fullWidth
          disabled={testing}
          startIcon={testing ? <CircularProgress size={16} aria-hidden /> : <NetworkCheckIcon />}
          onClick={() => void runTest()}
        >
          {s.t(testing ? 'testing' : 'test')}
        </Button>
        <Box sx={{ marginBlock: '8px' }}>{note(s.t('testExplain'), 11)}</Box>
        {testResult && (
          <Box sx={{ marginBottom: '8px' }}>
            <TestResult state={state} result={testResult} />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: SLATE }}>
          <LockOutlinedIcon sx={{ fontSize: 14 }} aria-hidden />
          {note(s.t('secure'), 11)}
        </Box>
      </Section>
      <Section title={s.t('secDefaults')} icon={<TuneOutlinedIcon />}>
        <Select label={s.t('kind')} value={invoiceKind} options={eiOptions(catalog, 'kinds')} onChange={setInvoiceKind} />
        <Select label={s.t('payment')} value={payment} options={eiOptions(catalog, 'payments')} onChange={setPayment} />
        <Select label={s.t('defaultTax')} value={defaultTax} options={eiOptions(catalog, 'tax_options')} onChange={setDefaultTax} />
      </Section>
      <Section title={s.t('secNumbering')} icon={<PinOutlinedIcon />}>
        <Box sx={half}>
          <Field label={s.t('invoicePrefix')} controller={invoicePrefix} password={false} reads="value" />
          <Field label={s.t('returnPrefix')} controller={returnPrefix} password={false} reads="value" />
        </Box>
      </Section>
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden /> : <SaveOutlinedIcon />}
        onClick={() => void save()}
      >
        {s.t('saveSettings')}
      </Button>
    </Box>
  );
}
