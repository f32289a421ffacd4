// The administrator's edit form of a client (a pharmacy account): its names, licence, contact data
// and address, saved exactly as typed; or the client deleted after a confirmation.
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import { coalesce, txt, valueText } from '../../core/helpers/values';
import { pick, type TextKey } from '../../core/l10n';
import type { AppState } from '../../state/app_state';
import { Field, useTextController, type KeyboardType, type TextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { ScreenLoading } from '../../widgets/ui/lazy_screen';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel } from '../../widgets/ui/surfaces';
import { RecordActions, RecordColumn, RecordMissing, recordPathId, useRecordLoad, useRecordWrites } from './record_form';

/** The form's fields in their order: the label's text key, the record key read and sent, the keyboard. */
const CLIENT_FIELDS: readonly { label: TextKey; key: string; keyboard: KeyboardType; reads?: 'value' }[] = [
  { label: 'pharmacy_name_ar', key: 'name_ar', keyboard: 'text' },
  { label: 'pharmacy_name_en', key: 'name_en', keyboard: 'text' },
  { label: 'trade_name', key: 'trade_name', keyboard: 'text' },
  { label: 'license_number', key: 'license_number', keyboard: 'text', reads: 'value' },
  { label: 'email', key: 'email', keyboard: 'email' },
  { label: 'phone', key: 'phone', keyboard: 'phone' },
  { label: 'whatsapp', key: 'whatsapp', keyboard: 'phone' },
  { label: 'city', key: 'city', keyboard: 'text' },
  { label: 'area', key: 'area', keyboard: 'text' },
  { label: 'address', key: 'address', keyboard: 'text' },
];

/**
 * Loads the record into one text controller per field, then sends those texts back or deletes the
 * record. The header and the action bar stay visible after a failed load, but the fields are drawn
 * just for a loaded record, so blanks cannot be saved over data that was never read.
 */
export function AdminClientEditScreen({ state, id }: { state: AppState; id: number }) {
  const t = state.l10n.t;
  const lang = state.lang;
  // The keys must match CLIENT_FIELDS, since the loops below look controllers up by key. A field
  // added there without a controller here would fail when the record arrives, and the
  // Record<string, …> type would not report it. The hooks are written out one by one so that their
  // order is the same on every render.
  const controllers: Record<string, TextController> = {
    name_ar: useTextController(),
    name_en: useTextController(),
    trade_name: useTextController(),
    license_number: useTextController(),
    email: useTextController(),
    phone: useTextController(),
    whatsapp: useTextController(),
    city: useTextController(),
    area: useTextController(),
    address: useTextController(),
  };
  const writes = useRecordWrites(state);

  // The callback copies the arriving record into the controllers. For id 5 the path is
  // /api/admin/pharmacies/5, and a record without whatsapp leaves that field as "".
  const { load, record, loaded } = useRecordLoad(state, `/api/admin/pharmacies/${recordPathId(id)}`, (r) => {
    // The record's own text, untrimmed: what is saved back unchanged is what was read.
    for (const { key } of CLIENT_FIELDS) controllers[key].text = valueText(r[key]);
  });

  const save = () => {
    // Every key is sent, an empty field as "", each exactly as typed.
    const fields: Record<string, string> = {};
    // Takes a snapshot of the texts when Save is pressed: a phone typed as " 0795550199" keeps its
    // leading space. The controllers are not changed, so a refused save leaves the form as typed.
    for (const { key } of CLIENT_FIELDS) fields[key] = controllers[key].text;
    void writes.save(() => state.updatePharmacyAdmin(id, fields));
  };
  // The delete is handed over as a function, so the request can wait for the answer to the
  // question.
  const remove = () => void writes.remove(pick(lang, 'هل تريد حذف هذا العميل نهائياً؟', 'Delete this client permanently?'), () => state.deletePharmacyAdmin(id));
  // Null means no write is in progress. While one runs, all the fields are locked, so the text on
  // screen cannot drift from what was sent.
  const disabled = writes.running !== null;

  return (
    <PageScaffold state={state} title={pick(lang, 'تعديل عميل', 'Edit client')} actions={<ScreenActions state={state} />}>
      {load.status === 'loading' ? (
        <ScreenLoading />
      ) : (
        <RecordColumn>
          <AdminHeroHeader
            title={txt(record['name_ar'], t('clients'))}
            eyebrow={t('clients')}
            status={txt(coalesce(record['verification_status'], record['status']), '')}
            icon={<GroupsOutlinedIcon />}
          />
          <RecordMissing state={state} load={load} />
          {loaded && (
            <AdminPanel title={t('edit')}>
              {CLIENT_FIELDS.map(({ label, key, keyboard, reads }) => (
                <Field key={key} label={t(label)} controller={controllers[key]} password={false} keyboardType={keyboard} reads={reads} disabled={disabled} />
              ))}
            </AdminPanel>
          )}
          <RecordActions state={state} primary="save" enabled={loaded} writes={writes} onPrimary={save} onDelete={remove} />
        </RecordColumn>
      )}
    </PageScaffold>
  );
}
