/*
 * Shows the registration page and takes an application from the choice of type to the sent
 * request. One form object holds the type, values, files, pin and marks; fields and cards change
 * it, and its listener redraws the page. Submitting runs the local check first, then the request,
 * and ends either in marks with an error dialog or in a success dialog followed by closing the
 * page. The smaller components keep no state of their own and report taps through callbacks. After
 * a wait, the code checks that the page is still mounted before it touches the form or the route.
 */
import { useEffect, useReducer, useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { openPrivacyPolicy } from '../../../core/helpers/labels';
import { pick } from '../../../core/l10n';
import { appNavigator } from '../../../core/navigation';
import { useRoute } from '../../../core/navigator_host';
import { Palette } from '../../../core/theme';
import { useMounted } from '../../../core/use_mounted';
import { pickFile } from '../../../platform/file_picker';
import type { AppState } from '../../../state/app_state';
import { showAppError } from '../../../widgets/ui/app_error';
import { HeaderActionGroup, HeaderTools } from '../../../widgets/ui/header';
import { BruvelFooter } from '../../../widgets/ui/landing';
import { PageScaffold } from '../../../widgets/ui/push_screen';
import { Beside, RegisterField, SectionBox } from './form_fields';
import {
  documentsFor,
  fieldLabel,
  localProblems,
  registrationFields,
  registrationFiles,
  sectionsFor,
  serverMarks,
  type AccountType,
} from './form_model';
import { RegisterForm } from './form_state';
import { LocationBlock, pinOnMap } from './location_block';
import { srOnly } from '../../../widgets/ui/sr_only';

/** The page's form, made once; every change of it rebuilds the page. */
function useForm(): RegisterForm {
  // The initializer is passed as a function so that it runs for the first render only; a plain
  // `new RegisterForm()` here would build an unused form at every redraw.
  const [form] = useState(() => new RegisterForm());
  // The form is changed in place, so its reference stays the same and React would see no change.
  // Counting up gives it a new state value each time and forces the redraw.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // React keeps the same dispatch function between renders, so the cleanup removes exactly the
    // listener that was added here.
    form.addListener(bump);
    return () => form.removeListener(bump);
  }, [form]);
  return form;
}

/**
 * The application form of a pharmacy or a medicine warehouse: the type first, then that type's
 * numbered sections, the map pin and the documents. It closes itself after a successful submission.
 */
export function RegisterScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const route = useRoute();
  const mounted = useMounted();
  const form = useForm();
  const type = form.type;

  // Each way out before the request leaves the form as typed, apart from its marks, so the user
  // can correct it and try again.
  const submit = async () => {
    // The type is read once, because the banner can still change it while the request runs. The
    // check, the fields, the files and the server's marks must all refer to the same type.
    const chosen = form.type;
    // The button is disabled while busy too, but only from the next redraw; this also stops a tap
    // that comes before it.
    if (!chosen || state.busy) return;
    const values = form.values();
    const check = localProblems(values, { type: chosen, lang: state.lang, t: state.l10n.lookup, pinned: form.pinned, confirmed: form.confirmed });
    // Set before the message is looked at, so that a passing check also replaces the marks of an
    // earlier attempt before the request goes out.
    form.setMarks(check.marks, check.locationMark);
    // An empty message means that nothing failed. Otherwise nothing is sent, and the dialog shows
    // this one message while the marks show every failing field.
    if (check.message) {
      void showAppError(check.message);
      return;
    }
    try {
      // Both helpers take the type because the form may hold input for the other one. After a
      // pharmacy licence is picked and the type changed to warehouse, the pharmacy's fields go out
      // with their start values and its licence is left out.
      await state.register(registrationFields(values, chosen, form.pinned), registrationFiles(form.files, chosen));
    } catch (e) {
      // If the page was closed during the request, there is no form left to mark, so the failure
      // is dropped without a dialog.
      if (!mounted()) return;
      // Turns the failure into field marks, a location mark, notes and the dialog text. A reply
      // that names username and pharmacy_license_doc marks both; the document's reason becomes a
      // note beside its card.
      const marks = serverMarks(e, chosen, (key) => fieldLabel(key, state.l10n.lookup));
      form.setMarks(marks.marks, marks.locationMark, marks.notes);
      void showAppError(marks.text);
      return;
    }
    // The request has succeeded by now; with the page gone, there is nobody to show the dialog to
    // and nothing to close.
    if (!mounted()) return;
    // The push resolves when the dialog closes, so the page stays underneath until the user has
    // answered.
    await appNavigator().push(() => <RegisteredDialog state={state} />, { kind: 'dialog' });
    // Checked again, because the page may have gone away while the dialog was open.
    if (mounted()) route.close();
  };

  const pickDocument = (key: string) => {
    // Straight from the tap: a browser opens its chooser only inside the user's gesture.
    pickFile().then(
      (file) => {
        // A cancelled pick gives no file, and the earlier one must stay. With front.jpg picked, a
        // cancel changes nothing, while picking front-2.jpg replaces it.
        if (file && mounted()) form.setFile(key, file);
      },
      (e: unknown) => {
        // A failed pick reports the error and likewise leaves the earlier file in place.
        if (mounted()) void showAppError(e);
      },
    );
  };

  // A null type shows the choice and any other value the form, so the banner's change button only
  // has to set null; the form object keeps the input meanwhile. While busy, the submit button
  // shows a spinner but keeps its label in a visually hidden span, so that it still has a name for
  // screen readers.
  return (
    <PageScaffold
      state={state}
      title={t('register')}
      actions={
        <HeaderActionGroup>
          <HeaderTools state={state} emphasized={false} />
        </HeaderActionGroup>
      }
    >
      <Box sx={{ p: '16px', maxWidth: 760, width: '100%', marginInline: 'auto', boxSizing: 'border-box' }}>
        {type === null ? (
          <TypeChoice state={state} onChoose={(chosen) => form.setType(chosen)} />
        ) : (
          <>
            <TypeBanner state={state} type={type} onChange={() => form.setType(null)} />
            <Typography sx={{ color: 'text.secondary', fontWeight: 700, fontSize: 14, mb: '14px' }}>{t('regNote')}</Typography>
            {sectionsFor(type).map((section) => (
              <SectionBox key={section.no} no={section.no} title={t(section.title)}>
                {section.keys.map((key) => (
                  <RegisterField key={key} state={state} form={form} name={key} type={type} />
                ))}
              </SectionBox>
            ))}
            <LocationBlock state={state} form={form} type={type} onPin={() => void pinOnMap(state, form, mounted)} />
            <SectionBox no="06" title={t('secDocs')}>
              {documentsFor(type).map((key) => (
                <DocumentCard key={key} state={state} form={form} name={key} onPick={() => pickDocument(key)} />
              ))}
            </SectionBox>
            <Button
              variant="text"
              fullWidth
              startIcon={<PrivacyTipOutlinedIcon />}
              onClick={() => void openPrivacyPolicy()}
              sx={{ mt: 1, textAlign: 'center', fontWeight: 700 }}
            >
              {t('privacyAgree')}
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={state.busy}
              aria-busy={state.busy}
              onClick={() => void submit()}
              sx={{ mt: 1.5, height: 52, fontSize: 16, fontWeight: 800 }}
            >
              {state.busy ? (
                <>
                  <CircularProgress size={22} sx={{ color: 'common.white' }} />
                  <Box component="span" sx={srOnly}>
                    {t('submitRegister')}
                  </Box>
                </>
              ) : (
                t('submitRegister')
              )}
            </Button>
          </>
        )}
        <BruvelFooter state={state} />
      </Box>
    </PageScaffold>
  );
}

/**
 * Holds no selection itself: a tap sets the type on the form, and the redraw that follows replaces
 * these cards with the sections.
 */
function TypeChoice({ state, onChoose }: { state: AppState; onChoose: (type: AccountType) => void }) {
  const t = state.l10n.t;
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 900, color: 'text.primary', mb: 1 }}>
        {t('register')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontWeight: 600, fontSize: 14, mb: 2 }}>{t('chooseTypeNote')}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 16, color: 'text.primary', mb: 1.5 }}>{t('chooseType')}</Typography>
      <TypeCard
        accent={Palette.brandBlue}
        icon={LocalPharmacyIcon}
        title={t('iAmPharmacy')}
        hint={t('typePharmacyHint')}
        action={t('continuePharmacy')}
        onTap={() => onChoose('pharmacy')}
      />
      <TypeCard
        accent={Palette.gold}
        icon={WarehouseIcon}
        title={t('iAmWarehouse')}
        hint={t('typeWarehouseHint')}
        action={t('continueWarehouse')}
        onTap={() => onChoose('warehouse')}
      />
    </>
  );
}

interface TypeCardProps {
  /**
   * Must be a real colour value, because it is also passed to `alpha`, which cannot parse a theme
   * path such as 'primary.main'.
   */
  accent: string;
  /**
   * A component, not a finished element, so that the card can set its size.
   */
  icon: ElementType;
  title: string;
  hint: string;
  action: string;
  onTap: () => void;
}

function TypeCard({ accent, icon: Icon, title, hint, action, onTap }: TypeCardProps) {
  const theme = useTheme();
  // Forward means left in a right-to-left layout, so the arrow has to be chosen by direction; the
  // flex layout turns round by itself, but an icon does not.
  const rtl = theme.direction === 'rtl';
  const Arrow = rtl ? ArrowBackIcon : ArrowForwardIcon;
  // The whole card is one button, so its accessible name is the title, hint and action together.
  // In dark mode the shadow's opacity is 0, which leaves the border to set the card apart.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: '14px',
        textAlign: 'start',
        p: '16px',
        mb: '14px',
        borderRadius: '22px',
        bgcolor: 'background.paper',
        border: `1px solid ${alpha(accent, 0.45)}`,
        boxShadow: `0 10px 24px ${alpha(Palette.navy, theme.palette.mode === 'dark' ? 0 : 0.06)}`,
      }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 52,
          height: 52,
          borderRadius: '50%',
          bgcolor: alpha(accent, 0.16),
          color: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 28 }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 900, fontSize: 17, color: 'text.primary' }}>{title}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, fontWeight: 600, mt: '4px' }}>{hint}</Typography>
        <Typography sx={{ color: accent, fontSize: 14, fontWeight: 800, mt: '8px', display: 'flex', alignItems: 'center', gap: '4px' }}>
          {action}
          <Arrow sx={{ fontSize: 18 }} />
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function TypeBanner({ state, type, onChange }: { state: AppState; type: AccountType; onChange: () => void }) {
  const t = state.l10n.t;
  // These are the colours of the two choice cards; change them together, or the banner will no
  // longer match the card that was tapped.
  const accent = type === 'pharmacy' ? Palette.brandBlue : Palette.gold;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: '10px 14px',
        mb: '12px',
        borderRadius: '16px',
        bgcolor: alpha(accent, 0.14),
        border: `1px solid ${alpha(accent, 0.4)}`,
      }}
    >
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: 'text.primary' }}>
        {t(type === 'pharmacy' ? 'pickedPharmacy' : 'pickedWarehouse')}
      </Typography>
      <Button variant="text" onClick={onChange} sx={{ fontWeight: 800, flex: 'none' }}>
        {t('changeType')}
      </Button>
    </Box>
  );
}

/**
 * The name is one key for four things: the file, the mark, the note and the translated label. It
 * must therefore be a key from `documentsFor`, the same one that `onPick` stores the file under.
 */
function DocumentCard({ state, form, name, onPick }: { state: AppState; form: RegisterForm; name: string; onPick: () => void }) {
  const t = state.l10n.t;
  const theme = useTheme();
  // Undefined until a file is picked. The green file name means chosen, not sent: the file stays
  // in the form until the application is submitted.
  const file = form.files[name];
  const label = state.l10n.lookup(name);
  // The file name takes its direction from its own letters, so a Latin name reads correctly on an
  // Arabic page, and a long name without spaces may break anywhere instead of widening the card.
  return (
    <Beside marked={form.marks.has(name)} label={label} note={form.notes[name]} lang={state.lang}>
      <ButtonBase
        onClick={onPick}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'start',
          p: '12px 14px',
          mb: '10px',
          borderRadius: '16px',
          bgcolor: theme.palette.tarvo.tint,
          border: `1px solid ${theme.palette.tarvo.hairline}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: 'text.primary' }}>{label}</Typography>
          <Typography
            dir="auto"
            sx={{ fontSize: 13, fontWeight: 600, color: file ? Palette.green : 'text.secondary', overflowWrap: 'anywhere' }}
          >
            {file ? file.name : t('notUploaded')}
          </Typography>
        </Box>
        <UploadFileIcon sx={{ color: 'primary.main', flex: 'none' }} />
      </ButtonBase>
    </Beside>
  );
}

function RegisteredDialog({ state }: { state: AppState }) {
  // This is the dialog's own route, not the page's. Closing it lets the waiting `submit` go on,
  // and that is what closes the page.
  const route = useRoute();
  return (
    <>
      <DialogContent>
        <DialogContentText sx={{ fontWeight: 700 }}>
          {pick(state.lang, 'تم ارسال طلبك بنجاح ، الرجاء انتظار قبول الادارة', 'Your request was sent successfully. Please wait for admin approval.')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" autoFocus onClick={() => route.close()}>
          {pick(state.lang, 'حسناً', 'OK')}
        </Button>
      </DialogActions>
    </>
  );
}
