// The administrator's page of one product request: read-only with Edit and Delete, or the edit
// form of its title, quantity, notes and status with Save and Delete.
import { useState } from 'react';
import PlaylistAddCheckOutlinedIcon from '@mui/icons-material/PlaylistAddCheckOutlined';
import { coalesce, txt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminKvRow } from '../../widgets/ui/cards';
import { Field, useTextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { ScreenLoading } from '../../widgets/ui/lazy_screen';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel } from '../../widgets/ui/surfaces';
import { ltrValue, nameValue } from './org_text';
import { ChoiceField, RecordActions, RecordColumn, RecordMissing, recordPathId, useRecordLoad, useRecordWrites } from './record_form';

// Shown as these keys on both pages.
const REQUEST_STATUSES = ['open', 'fulfilled', 'cancelled', 'closed'].map((v) => ({ value: v, label: v }));

export interface AdminRequestScreenProps {
  state: AppState;
  id: number;
  /**
   * Fixed for the life of the route: going from view to form opens a new screen instead of
   * flipping this flag.
   */
  edit: boolean;
}

/**
 * The load callback fills the text controllers and the status, the form edits them, and save reads
 * them back. Hooks cannot be conditional, so this form state exists in the read-only mode too,
 * where only the record itself is displayed.
 */
export function AdminRequestScreen({ state, id, edit }: AdminRequestScreenProps) {
  const t = state.l10n.t;
  const lang = state.lang;
  const title = useTextController();
  const quantity = useTextController();
  const notes = useTextController();
  const [status, setStatus] = useState('open');
  // Save and delete share this one object, so either of them running locks the form's fields.
  const writes = useRecordWrites(state);

  // Runs with the record that was read and turns it into form text, so a quantity of 24 becomes
  // "24". A missing status becomes "open", while one outside the choices, such as "pending", is
  // kept as it came.
  const { load, record, loaded } = useRecordLoad(state, `/api/admin/requests/${recordPathId(id)}`, (r) => {
    title.text = txt(r['title'], '');
    quantity.text = valueText(r['quantity']);
    notes.text = txt(r['notes'], '');
    setStatus(txt(r['status'], 'open'));
  });

  // All four values are sent, changed or not. The status comes from the state and not from what
  // the picker displays, so an unlisted one goes back as it was unless the user picks another.
  const save = () =>
    // The texts go exactly as typed; the quantity as its text.
    void writes.save(() => state.updateRequestAdmin(id, { title: title.text, quantity: quantity.text, notes: notes.text, status }));
  // Replacing keeps the read-only page out of the stack, so leaving the form does not return to a
  // view holding the values from before the edit.
  const openEdit = () => void appNavigator().replace(() => <AdminRequestScreen state={state} id={id} edit />);
  // The question is put to the user first, and the delete call is handed over as a function so
  // that it runs only once confirmed.
  const remove = () =>
    void writes.remove(pick(lang, 'هل تريد حذف طلب الصنف نهائياً؟', 'Delete this product request permanently?'), () => state.deleteRequestAdmin(id));
  // running is null when no write is in progress.
  const disabled = writes.running !== null;

  // Only the first branch hides the whole column. After a failed read the header still draws with
  // its fallback title and RecordMissing takes the place of the content, while loaded keeps out
  // the form, whose fields would be empty, and disables the action buttons.
  return (
    <PageScaffold state={state} title={edit ? pick(lang, 'تعديل طلب صنف', 'Edit request') : t('requests')} actions={<ScreenActions state={state} />}>
      {load.status === 'loading' ? (
        <ScreenLoading />
      ) : (
        <RecordColumn>
          <AdminHeroHeader
            title={txt(record['title'], t('requests'))}
            eyebrow={t('requests')}
            subtitle={nameValue(txt(coalesce(record['pharmacy_name'], record['buyer_name']), ''))}
            status={txt(record['status'], '')}
            icon={<PlaylistAddCheckOutlinedIcon />}
          />
          <RecordMissing state={state} load={load} />
          {loaded &&
            (edit ? (
              <AdminPanel title={pick(lang, 'تعديل الطلب', 'Edit request')}>
                <Field label={pick(lang, 'العنوان', 'Title')} controller={title} password={false} disabled={disabled} />
                <Field label={t('qty')} controller={quantity} password={false} keyboardType="number" disabled={disabled} />
                <Field label={pick(lang, 'ملاحظات', 'Notes')} controller={notes} password={false} disabled={disabled} />
                <ChoiceField label={t('status')} value={status} choices={REQUEST_STATUSES} disabled={disabled} onPick={setStatus} />
              </AdminPanel>
            ) : (
              <RequestView state={state} record={record} />
            ))}
          <RecordActions state={state} primary={edit ? 'save' : 'edit'} enabled={loaded} writes={writes} onPrimary={edit ? save : openEdit} onDelete={remove} />
        </RecordColumn>
      )}
    </PageScaffold>
  );
}

/**
 * Reads the record directly and not the form state, so a status of "pending" appears here as
 * "pending" although the form's picker would show "open".
 */
function RequestView({ state, record }: { state: AppState; record: Rec }) {
  const lang = state.lang;
  const t = state.l10n.t;
  const p = (ar: string, en: string) => pick(lang, ar, en);
  // The pharmacy's name wins over the buyer's, and buyer_city over city: with pharmacy_name null
  // and no buyer_city, the rows show buyer_name and city. Blank notes or a title of spaces alone
  // leave no row.
  return (
    <AdminPanel title={p('تفاصيل الطلب', 'Request details')}>
      <AdminKvRow label={p('العنوان', 'Title')} value={nameValue(txt(record['title']))} />
      <AdminKvRow label={p('الصيدلية', 'Pharmacy')} value={nameValue(txt(coalesce(record['pharmacy_name'], record['buyer_name'])))} />
      <AdminKvRow label={p('المدينة', 'City')} value={nameValue(txt(coalesce(record['buyer_city'], record['city'])))} />
      <AdminKvRow label={t('qty')} value={ltrValue(txt(record['quantity']))} />
      <AdminKvRow label={t('status')} value={txt(record['status'])} />
      <AdminKvRow label={p('ملاحظات', 'Notes')} value={nameValue(txt(record['notes'], ''))} />
      <AdminKvRow label={p('التاريخ', 'Date')} value={ltrValue(txt(record['created_at']))} />
    </AdminPanel>
  );
}
