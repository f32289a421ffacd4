// The review of an invoice reading before it becomes stock: supplier, invoice number, the
// reading's remarks and its lines, each editable in a sheet; saving confirms the receipt.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, darken, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { errorText } from '../../core/error_text';
import { plainText } from '../../core/helpers/plain';
import { asInt, asMap, asMaps, trimText, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { showFailure, showSuccess } from '../../core/snack';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { Field, useTextController, type KeyboardType } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { marksAsMarkup } from '../../widgets/ui/ltr';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { SheetBody } from '../../widgets/ui/sheet_body';
import type { StockApi, StockReceiptLineRecord, StockReceiptRecord } from './api';
import { itemTitle } from './item_card';
import { usePlainName } from '../../widgets/ui/plain_name';

/** The six values of a line the user may change, in the order the sheet shows them. */
const LINE_FIELDS: ReadonlyArray<{ key: string; ar: string; en: string; keyboard: KeyboardType; reads?: 'value' }> = [
  { key: 'name', ar: 'الصنف', en: 'Item', keyboard: 'text' },
  { key: 'strength', ar: 'التركيز', en: 'Strength', keyboard: 'text' },
  { key: 'batch_number', ar: 'التشغيلة', en: 'Batch', keyboard: 'text', reads: 'value' },
  { key: 'expiry_date', ar: 'الانتهاء (YYYY-MM-DD)', en: 'Expiry (YYYY-MM-DD)', keyboard: 'text', reads: 'value' },
  { key: 'quantity', ar: 'الكمية', en: 'Quantity', keyboard: 'decimal' },
  { key: 'unit_cost', ar: 'سعر الشراء', en: 'Cost', keyboard: 'decimal' },
];

/** A value as a field shows it: its text form, "" for none. */
const fieldText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A line with the sheet's texts applied: each trimmed, an empty one as null. Other keys stay. */
export function applyLineEdits(line: StockReceiptLineRecord, texts: Record<string, string>): StockReceiptLineRecord {
  // The line is copied before any key is set, so the object held in state stays as it was. The
  // copy is shallow: the flags are the same object in both.
  const next: Rec = { ...line };
  // All six keys are written on every call, so a text missing from the argument clears its value
  // instead of leaving it alone.
  for (const { key } of LINE_FIELDS) {
    const typed = trimText(texts[key] ?? '');
    // The result stays text, also for the two numeric fields: ' 30 ' is stored as '30', not as the
    // number 30, and '   ' as null.
    next[key] = typed === '' ? null : typed;
  }
  return next;
}

/** The page; closes with true once the receipt is saved. */
export function ReviewScreen({ state, api, receipt }: { state: AppState; api: StockApi; receipt: StockReceiptRecord }) {
  // The lines live in the state of this page and change through the sheet, the delete button or an
  // added line. The two header texts live in their controllers and are read at the moment of
  // saving. Nothing is sent before that.
  const lang = state.lang;
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const route = useRoute();
  // Asked after each await below, because the page may have been closed while a sheet or a request
  // was pending.
  const mounted = useMounted();
  // Copies: edits never touch the reading the page was opened with.
  const [lines, setLines] = useState<StockReceiptLineRecord[]>(() => asMaps(receipt['lines']));
  // The reading gives only the starting text. What is typed afterwards stays in the controller,
  // and a missing value starts as an empty field.
  const supplier = useTextController(fieldText(receipt['supplier']));
  const invoice = useTextController(fieldText(receipt['invoice_number']));
  const [saving, setSaving] = useState(false);
  // Missing, null and empty notes all end up as '', which is the one value the markup tests to
  // leave out the remarks box.
  const notes = txt(receipt['notes'], '');

  /** Opens the sheet for a line and applies its texts when it closed with Done. */
  const edit = async (index: number, line: StockReceiptLineRecord): Promise<void> => {
    // The promise settles when the sheet closes: with the six texts after Done, with undefined
    // after Escape or another way out.
    const texts = await appNavigator().push<Record<string, string>>(() => <LineSheet lang={lang} line={line} />, {
      kind: 'sheet',
      label: t('تعديل الصنف', 'Edit item'),
    });
    if (!mounted() || texts === undefined) return;
    // The texts are applied to the line found in the current state at that position, not to the
    // copy the sheet was opened with. The other lines keep their identity.
    setLines((all) => all.map((l, i) => (i === index ? applyLineEdits(l, texts) : l)));
  };

  // The line is appended first and edited second, because the edit replaces an existing entry and
  // would find nothing to replace otherwise. The unnamed card is therefore already on the page
  // behind the open sheet.
  const addLine = async () => {
    const fresh: StockReceiptLineRecord = { name: '', quantity: 1 };
    // Taken before the append, the length is the position the new line will get: with three lines
    // present, the new one is at index 3.
    const index = lines.length;
    setLines((all) => [...all, fresh]);
    // This returns both after Done and after a dismissal. The name check that follows covers the
    // two cases together, since '' and null both read as ''.
    await edit(index, fresh);
    if (!mounted()) return;
    // A new line stays only once its sheet gave it a name.
    setLines((all) => (all.length > 0 && txt(all[all.length - 1]!['name'], '') === '' ? all.slice(0, -1) : all));
  };

  // Sends the header, the date and the lines as they stand. On success the page closes, and on
  // failure it stays open with all its texts.
  const save = async () => {
    // This disables the save button, so a second tap cannot confirm the same receipt while the
    // first request is under way. The other controls stay usable.
    setSaving(true);
    try {
      // A reading without an id is confirmed as receipt 0. The header texts are passed as typed,
      // while edited lines were trimmed when their sheet closed. The date cannot be edited here
      // and comes straight from the reading, with null for a missing one.
      const reply = await api.confirm(asInt(receipt['receipt_id']), {
        supplier: supplier.text,
        invoice_number: invoice.text,
        invoice_date: receipt['invoice_date'] ?? null,
        lines,
      });
      // With the page gone there is no route left to close, so neither the message nor the close
      // is attempted.
      if (!mounted()) return;
      // The count is the server's own and may differ from the number of lines sent.
      const saved = asInt(reply['saved']);
      showSuccess(t(`تم حفظ ${saved} صنف في مخزونك.`, `${saved} items saved.`));
      // The button is not enabled again on this path, because the page is on its way out.
      route.close(true);
    } catch (e) {
      if (!mounted()) return;
      // Only the flag is reset. The lines and the header texts are untouched, so the user can try
      // again without typing anything twice.
      setSaving(false);
      showFailure(errorText(e));
    }
  };

  // Cards are keyed and deleted by position, because a line has no id and two lines may carry the
  // same name. An empty list disables saving, as does a request under way.
  return (
    <PageScaffold state={state} title={t('راجع الأصناف قبل الحفظ', 'Review before saving')} actions={<ScreenActions state={state} />}>
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', '& .MuiTextField-root': { width: '100%' } }}>
        <Field label={t('المورّد', 'Supplier')} controller={supplier} password={false} />
        <Field label={t('رقم الفاتورة', 'Invoice no.')} controller={invoice} password={false} reads="value" />
        {notes !== '' && (
          <Box
            role="note"
            sx={{ padding: '10px 12px', marginBottom: '12px', borderRadius: '12px', backgroundColor: alpha(Palette.amber, 0.12), color: darken(Palette.amber, 0.3), fontWeight: 800 }}
          >
            {notes}
          </Box>
        )}
        {lines.map((line, i) => (
          <LineCard key={i} lang={lang} line={line} onEdit={() => void edit(i, line)} onDelete={() => setLines((all) => all.filter((_, k) => k !== i))} />
        ))}
        <Box sx={{ marginBottom: '12px' }}>
          <Button variant="text" startIcon={<AddIcon />} onClick={() => void addLine()}>
            {t('إضافة سطر', 'Add line')}
          </Button>
        </Box>
        <Button
          variant="contained"
          disabled={saving || lines.length === 0}
          startIcon={saving ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Inventory2OutlinedIcon />}
          onClick={() => void save()}
        >
          {t('حفظ في مخزوني', 'Save to my stock')}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * Builds the second row of a card. A line with quantity 12, expiry 2027-03-31, batch B1 and the
 * surplus flag reads 'Qty: 12 · Exp: 2027-03-31 · B1 · surplus' in English.
 */
function lineSubtitle(lang: string, line: StockReceiptLineRecord): string {
  const t = (ar: string, en: string) => pick(lang, ar, en);
  // The reading's own flags: an edit of the line does not recompute them.
  const flags = asMap(line['flags']);
  // The quantity may be a number from the reading or text from the sheet, and both print the same.
  // Comparing with null and undefined, instead of testing for truth, keeps a quantity of 0
  // visible.
  const q = line['quantity'];
  const expiry = line['expiry_date'];
  const batch = line['batch_number'];
  let out = `${t('الكمية', 'Qty')}: ${q === null || q === undefined ? '—' : String(q)}`;
  out += ` · ${t('الانتهاء', 'Exp')}: ${expiry === null || expiry === undefined ? '—' : String(expiry)}`;
  // Unlike quantity and expiry, a missing batch gets no dash: its part is simply left out.
  if (batch !== null && batch !== undefined) out += ` · ${String(batch)}`;
  // The comparison is strict, so a flag that arrives as text such as 'yes' adds no word.
  if (flags['surplus'] === true) out += ` · ${t('فائض', 'surplus')}`;
  if (flags['near_expiry'] === true) out += ` · ${t('قرب انتهاء', 'near expiry')}`;
  return out;
}

/**
 * The delete button sits beside the button that opens the sheet and not inside it, since buttons
 * must not be nested and a tap on delete would otherwise reach the edit too.
 */
function LineCard({ lang, line, onEdit, onDelete }: { lang: string; line: StockReceiptLineRecord; onEdit: () => void; onDelete: () => void }) {
  const c = kitColors(useTheme());
  const named = usePlainName<HTMLButtonElement>();
  // One title serves two uses: as plain text for the label of the card, and as markup for the
  // visible name.
  const title = itemTitle(line);
  return (
    <Box
      component="article"
      aria-label={plainText(title)}
      sx={{ display: 'flex', alignItems: 'center', marginBottom: '10px', backgroundColor: c.surface, border: `1px solid ${c.divider}`, borderRadius: '16px' }}
    >
      <ButtonBase ref={named} onClick={onEdit} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', padding: '12px 14px', borderRadius: '16px' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, color: c.heading }}>{marksAsMarkup(title)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: c.muted }}>{lineSubtitle(lang, line)}</Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={pick(lang, 'حذف', 'Delete')} onClick={onDelete} sx={{ color: Palette.red, marginInlineEnd: '4px' }}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/** The six fields of a line; closes with their texts on Done, with nothing any other way. */
function LineSheet({ lang, line }: { lang: string; line: StockReceiptLineRecord }) {
  // This is the route of the sheet, not of the page below it. Closing it settles the push that the
  // page is waiting for.
  const route = useRoute();
  // The hooks are written out one by one, so they run in the same order on each render. The keys
  // must match those of LINE_FIELDS, because the sheet looks its controllers up by them.
  const controllers = {
    name: useTextController(fieldText(line['name'])),
    strength: useTextController(fieldText(line['strength'])),
    batch_number: useTextController(fieldText(line['batch_number'])),
    expiry_date: useTextController(fieldText(line['expiry_date'])),
    quantity: useTextController(fieldText(line['quantity'])),
    unit_cost: useTextController(fieldText(line['unit_cost'])),
  } as const;
  const done = () => {
    const texts: Record<string, string> = {};
    // Every field is included, whether touched or not. That is why a line that went through Done
    // has text or null in all six keys.
    for (const [key, controller] of Object.entries(controllers)) texts[key] = controller.text;
    route.close(texts);
  };
  // The cast on the key silences the compiler. A field added to LINE_FIELDS without a controller
  // above would compile and reach its input with an undefined controller.
  return (
    <SheetBody>
      {LINE_FIELDS.map((f) => (
        <Field
          key={f.key}
          label={pick(lang, f.ar, f.en)}
          controller={controllers[f.key as keyof typeof controllers]}
          password={false}
          keyboardType={f.keyboard}
          reads={f.reads}
        />
      ))}
      <Button variant="contained" onClick={done}>
        {pick(lang, 'تم', 'Done')}
      </Button>
    </SheetBody>
  );
}
