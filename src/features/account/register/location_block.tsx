// Section 05 of the registration page: the address, the map pin with its permission explanation,
// the preview and the confirmation box.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PushPinIcon from '@mui/icons-material/PushPin';
import type { TextKey } from '../../../core/l10n';
import { appNavigator } from '../../../core/navigation';
import { useRoute } from '../../../core/navigator_host';
import { showSuccess } from '../../../core/snack';
import { Palette } from '../../../core/theme';
import { isNativeApp } from '../../../platform/device';
import { geolocation, type LocationPermission } from '../../../platform/geolocation';
import { insideJordan } from '../../../state/account';
import type { AppState } from '../../../state/app_state';
import { showAppError } from '../../../widgets/ui/app_error';
import { OsmEmbedCard } from '../../../widgets/ui/map';
import { ADDRESS_KEYS, FIELD_KEYS, previewPoint, type AccountType } from './form_model';
import type { RegisterForm } from './form_state';
import { Beside, RegisterField, SectionBox } from './form_fields';

/** A who-text: the key's text with "{who}" naming the pharmacy or the warehouse. */
export function locText(state: AppState, key: TextKey, isWarehouse: boolean): string {
  const who = state.l10n.t(isWarehouse ? 'whoWarehouse' : 'whoPharmacy');
  const text = state.l10n.t(key).replaceAll('{who}', who);
  // "{who} location…" starts a heading: an English one opens with a capital.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Whether "denied for ever" can be undone from here. A browser has no app settings page to open,
 * so there the refusal reads as a plain denial and the pin goes on from the typed address.
 */
function settingsReachable(): boolean {
  return isNativeApp();
}

function LocationWhyDialog({ state, forever }: { state: AppState; forever: boolean }) {
  const t = state.l10n.t;
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 900 }}>
        <LocationOnIcon sx={{ color: Palette.brandBlue }} />
        {t('locationWhyTitle')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{t(forever ? 'locationDeniedForever' : 'locationWhyBody')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.close(false)}>
          {t('cancel')}
        </Button>
        <Button variant="contained" onClick={() => route.close(true)}>
          {t(forever ? 'openSettings' : 'locationContinue')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Explains the location use before the pin action touches the location service. True: go on and
 * ask for the position. The request itself is left to the pin's device-position step.
 */
export async function explainLocationPermission(state: AppState, stillOpen: () => boolean): Promise<boolean> {
  const geo = geolocation();
  let permission: LocationPermission;
  try {
    permission = await geo.checkPermission();
  } catch {
    return true;
  }
  if (permission === 'always' || permission === 'whileInUse') return true;
  if (!stillOpen()) return false;
  const forever = permission === 'deniedForever' && settingsReachable();
  const answer = await appNavigator().push<boolean>(() => <LocationWhyDialog state={state} forever={forever} />, { kind: 'dialog' });
  if (!forever) return answer === true;
  // Cancel or a tap outside: the position stays refused and the pin comes from the address.
  if (answer !== true) return true;
  let opened = false;
  try {
    opened = await geo.openAppSettings();
  } catch {
    opened = false;
  }
  // Settings that cannot be opened must not swallow the tap: go on from the address instead.
  return !opened;
}

/** The pin action: explain, find the position (or geocode the address), move the pin, report. */
export async function pinOnMap(state: AppState, form: RegisterForm, stillOpen: () => boolean): Promise<void> {
  if (form.pinning) return;
  form.setPinning(true);
  try {
    if (!(await explainLocationPermission(state, stillOpen))) return;
    const address: Record<string, string> = {};
    for (const key of FIELD_KEYS) address[key] = form.ctrl[key].text;
    const pin = await state.pinLocation(address);
    if (!stillOpen()) return;
    if (!pin) {
      void showAppError(state.l10n.t('pinFail'));
      return;
    }
    form.setPin(pin.lat, pin.lng);
    // Said plainly rather than reporting "pinned inside Jordan" for a point that is not.
    if (!insideJordan(pin.lat, pin.lng)) {
      void showAppError(state.l10n.t('pinOutsideJordan'));
      return;
    }
    showSuccess(state.l10n.t(pin.source === 'gps' ? 'pinOkGps' : 'pinOkAddress'));
  } catch (e) {
    if (stillOpen()) void showAppError(e);
  } finally {
    if (stillOpen()) form.setPinning(false);
  }
}

export interface LocationBlockProps {
  state: AppState;
  form: RegisterForm;
  type: AccountType;
  onPin: () => void;
}

export function LocationBlock({ state, form, type, onPin }: LocationBlockProps) {
  const t = state.l10n.t;
  const isWarehouse = type === 'warehouse';
  const point = previewPoint(form.ctrl.lat.text, form.ctrl.lng.text);
  const title = locText(state, 'secLocation', isWarehouse);
  const confirmText = locText(state, 'confirmLocation', isWarehouse);

  return (
    <Beside marked={form.locationMark} label={title} note={form.notes['location']} lang={state.lang}>
      <SectionBox no="05" title={title} subtitle={t('locSubheading')}>
        <Box
          sx={{
            containerType: 'inline-size',
            '& > .address-grid': { display: 'grid', gridTemplateColumns: '1fr', columnGap: '10px' },
            '@container (min-width: 420px)': { '& > .address-grid': { gridTemplateColumns: '1fr 1fr' } },
          }}
        >
          <Box className="address-grid">
            {ADDRESS_KEYS.map((key) => (
              <RegisterField key={key} state={state} form={form} name={key} type={type} />
            ))}
          </Box>
        </Box>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '10px 14px' }}>
          <Button
            variant="outlined"
            disabled={state.busy || form.pinning}
            onClick={onPin}
            startIcon={form.pinning ? <CircularProgress size={18} /> : <PushPinIcon />}
            sx={{ minHeight: 44, flex: 'none' }}
          >
            {t('pinMap')}
          </Button>
          <Typography sx={{ flex: '1 1 220px', maxWidth: 420, color: 'text.secondary', fontSize: 13, fontWeight: 600 }}>
            {t('pinHint')}
          </Typography>
        </Box>

        <OsmEmbedCard
          key={`reg-embed-${point.lat}-${point.lng}`}
          lat={point.lat}
          lng={point.lng}
          title={locText(state, 'locMapLabel', isWarehouse)}
          osmLabel={t('freeMap')}
          googleLabel={t('map')}
        />

        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '12px', cursor: 'pointer' }}
        >
          <Checkbox
            checked={form.confirmed}
            onChange={(e) => form.setConfirmed(e.target.checked === true)}
            sx={{ mt: '-8px', marginInlineStart: '-9px' }}
          />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{confirmText}</Typography>
        </Box>
      </SectionBox>
    </Beside>
  );
}

