// The views of an order's documents page: who the two parties are, the national e-invoice strip,
// and one card per document with its state chips and what can be done with it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { lighten, useTheme } from '@mui/material/styles';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShareIcon from '@mui/icons-material/Share';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { amountText, nameIsolate } from '../../core/helpers/bidi';
import { asMap, flagOf, ltrIsolate, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { StatusChip } from '../../widgets/ui/chips';
import { kitColors } from '../../widgets/ui/kit_style';
import { Ltr } from '../../widgets/ui/ltr';
import { SendIcon } from '../../widgets/ui/send_icon';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { sendingOf, shortTime } from './records';

/** WhatsApp's own green is too light under a white label (2.9:1); this shade of it reads at 5.6:1. */
export const WHATSAPP_FILL = '#13773C';
/**
 * The hover shade has to be given along with the fill: a contained MUI button has a hover colour
 * of its own, which would otherwise replace the green under the pointer.
 */
const WHATSAPP_HOVER = '#0F5F30';

/**
 * The common size of the buttons in the strip and on the cards. It is spread before the colours,
 * so a button can add its own fill without repeating the size.
 */
const compact = { width: 'auto', minHeight: 40, fontSize: 14 } as const;
const greenFill = { ...compact, backgroundColor: Palette.greenDeep, '&:hover': { backgroundColor: '#095E47' } } as const;

/**
 * The shape of the small t() helpers below, which are pick() with the language already filled in.
 * Arabic comes first in each call.
 */
type Pick2 = (ar: string, en: string) => string;


/** A tone colour as an icon or a small text on the card: the brighter shade in the dark theme. */
function useTone(color: string): string {
  // Lightening by 0.3 moves each channel 30% of the way to white: a channel of 100 becomes 100 +
  // 155 × 0.3 = 146.5. It reads the theme through a hook, so components must call it
  // unconditionally at their top level.
  return useTheme().palette.mode === 'dark' ? lighten(color, 0.3) : color;
}

/**
 * One side of the header card, used for both the account and the other party. The zero minimum
 * width lets a long name wrap inside its half; without it the flex item would refuse to shrink and
 * push the other half aside.
 */
function Party({ label, party }: { label: string; party: Rec }) {
  const c = kitColors(useTheme());
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Typography sx={{ fontSize: 12, color: c.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color: c.body, overflowWrap: 'anywhere' }}>{nameIsolate(valueText(party['name']))}</Typography>
      <Typography sx={{ fontSize: 12, color: c.muted }}>{valueText(party['kind_label'])}</Typography>
    </Box>
  );
}

/** The order, the account's side in it, and the two parties. */
export function HeaderCard({ lang, data }: { lang: string; data: Rec }) {
  const c = kitColors(useTheme());
  const blue = c.dark ? Palette.brightBlue : Palette.brandBlue;
  const t: Pick2 = (ar, en) => pick(lang, ar, en);
  const order = asMap(data['order']);
  // Only the exact text "seller" counts. Any other role, a missing one included, is shown as the
  // buyer.
  const seller = valueText(data['role']) === 'seller';
  return (
    <AdminSurface
      child={
        <Box sx={{ textAlign: 'start' }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: blue }}>{seller ? t('أنت البائع', 'You are the seller') : t('أنت المشتري', 'You are the buyer')}</Typography>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, color: c.heading }}>
            <Ltr>{valueText(order['number'])}</Ltr>
          </Typography>
          <Typography sx={{ fontSize: 13, color: c.muted }}>
            <Ltr>{valueText(order['date'])}</Ltr>
            {` · ${amountText(order['total'], lang)}`}
          </Typography>
          <Divider sx={{ marginBlock: '10px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Party label={t('من', 'From')} party={asMap(data['me'])} />
            <SwapHorizIcon aria-hidden sx={{ color: c.muted }} />
            <Party label={t('إلى', 'To')} party={asMap(data['other'])} />
          </Box>
        </Box>
      }
    />
  );
}

/**
 * The strip decides nothing itself. The parent says whether an e-invoice exists, whether the
 * button may be pressed and whether a refresh is to be offered, and the strip only picks texts and
 * passes presses on.
 */
export interface EInvoiceStripProps {
  lang: string;
  /** An "einvoice" document is listed: the button opens it instead of issuing one. */
  issued: boolean;
  /**
   * Covers only the Open/Issue button. The Refresh button follows recheck.reloading instead, so it
   * can be used while issuing is blocked; otherwise there would be no way out of that state from
   * the strip.
   */
  disabled: boolean;
  /**
   * One callback serves both labels. Whoever passes it has to tell opening from issuing by the
   * same condition that sets issued, or the button would do something other than it says.
   */
  onPress: () => void;
  /** After an issue without an answer, until a fresh list came: the way to ask for it again. */
  recheck?: { onReload: () => void; reloading: boolean } | null;
}

/** The order's national e-invoice: open it, or issue it from the order. */
export function EInvoiceStrip({ lang, issued, disabled, onPress, recheck }: EInvoiceStripProps) {
  const c = kitColors(useTheme());
  const green = useTone(Palette.green);
  const t: Pick2 = (ar, en) => pick(lang, ar, en);
  return (
    <AdminSurface
      accent={Palette.green}
      child={
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <QrCode2Icon aria-hidden sx={{ color: green }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: c.body, textAlign: 'start' }}>
              {issued ? t('الفاتورة الوطنية لهذا الطلب', 'National e-invoice of this order') : t('أصدر فاتورة وطنية (JoFotara) من بيانات الطلب', 'Issue a national e-invoice from this order')}
            </Typography>
            <Button variant="contained" disabled={disabled} onClick={onPress} sx={greenFill}>
              {issued ? t('فتح', 'Open') : t('إصدار', 'Issue')}
            </Button>
          </Box>
          {recheck && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '8px' }}>
              <Typography sx={{ flex: 1, fontSize: 12, color: c.muted, textAlign: 'start' }}>
                {t('تُحدَّث المستندات أولاً، فقد تكون الفاتورة قد صدرت.', 'The documents are refreshed first: the e-invoice may have been issued.')}
              </Typography>
              <Button variant="text" disabled={recheck.reloading} onClick={recheck.onReload} sx={compact}>
                {t('تحديث', 'Refresh')}
              </Button>
            </Box>
          )}
        </Box>
      }
    />
  );
}

/**
 * Types without a branch of their own, order_invoice among them, get the receipt icon, so an
 * unfamiliar type still shows something.
 */
function docIcon(docType: string): ReactNode {
  if (docType === 'einvoice') return <QrCode2Icon />;
  if (docType === 'credit_note') return <AssignmentReturnOutlinedIcon />;
  return <ReceiptLongOutlinedIcon />;
}

/** The chip of the account's own sending: WhatsApp shares carry no time, app sendings their time and "seen". */
export function sentLabel(lang: string, sent: Rec): string {
  // Tested first, so a viewed_at on a WhatsApp share is ignored: the chip claims neither a time
  // nor that it was seen.
  if (valueText(sent['channel']) === 'whatsapp') return pick(lang, 'شورك عبر واتساب', 'Shared via WhatsApp');
  // A missing field and null both mean not seen yet. Any other value counts as seen, and the time
  // itself is not shown.
  const seen = sent['viewed_at'] !== undefined && sent['viewed_at'] !== null;
  // For example, at "2026-12-20 09:30:12" with a viewed_at gives "Sent 2026-12-20 09:30 · seen" in
  // English. The time is isolated so that it stays in order within the Arabic label.
  return `${pick(lang, 'أُرسل', 'Sent')} ${ltrIsolate(shortTime(sent['at']))}${seen ? ` · ${pick(lang, 'شوهد', 'seen')}` : ''}`;
}

/**
 * The card holds no state of its own: the record decides which buttons appear, and the callbacks
 * do the work in the parent.
 */
export interface DocumentCardProps {
  lang: string;
  doc: Rec;
  /**
   * Turns off viewing, sending and sharing together while work is under way. Open chat ignores it
   * and stays usable.
   */
  busy: boolean;
  onView: () => void;
  onSendInApp: () => void;
  onShare: () => void;
  /** Null when the other party has no WhatsApp number the app can open. */
  onOpenChat: (() => void) | null;
}

/** One document of the order: what it is, where it stands, and the ways to hand it over. */
export function DocumentCard({ lang, doc, busy, onView, onSendInApp, onShare, onOpenChat }: DocumentCardProps) {
  const c = kitColors(useTheme());
  const t: Pick2 = (ar, en) => pick(lang, ar, en);
  const official = flagOf(doc, 'official');
  const accent = official ? Palette.green : Palette.brandBlue;
  const tone = useTone(accent);
  const docType = valueText(doc['doc_type']);
  // Null means there is no such sending, and its chip is left out. The two are independent, so a
  // document that went both ways shows both chips.
  const sent = sendingOf(doc['sent']);
  const received = sendingOf(doc['received']);
  // The gate for all three ways of handing over: in-app sending, the WhatsApp share and the chat.
  // Without it only View / PDF is left.
  const canSend = flagOf(doc, 'can_send');
  // A document already sent in the app loses only the in-app button and can still be shared
  // through WhatsApp. A WhatsApp share does not hide the in-app button, because its channel is not
  // "app".
  const sentInApp = sent !== null && valueText(sent['channel']) === 'app';
  // An empty label drops the status chip altogether. Otherwise the chip's look comes from the
  // status code, not the label: "submitted" is drawn as approved and any other code as pending.
  const statusLabel = valueText(doc['status_label']);
  // Explains why the send buttons are absent. An own draft with can_send false, type "einvoice"
  // and official false gets the hint. An order invoice never does, as it is not something to
  // submit, and neither does the other party's document.
  const needsSubmit = !canSend && docType !== 'order_invoice' && flagOf(doc, 'mine') && !official;
  // Also the accessible name of the list item, which is how the tests find a card.
  const title = valueText(doc['title']);
  return (
    <Box component="li" aria-label={title}>
      <AdminSurface
        accent={accent}
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box aria-hidden sx={{ display: 'flex', color: tone }}>
                {docIcon(docType)}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                <Typography sx={{ fontWeight: 800, color: c.body }}>{title}</Typography>
                <Typography sx={{ fontSize: 12, color: c.muted }}>
                  {`${ltrIsolate(valueText(doc['number']))} · ${ltrIsolate(valueText(doc['date']))}`}
                </Typography>
              </Box>
              <Typography component="span" sx={{ fontWeight: 900, color: c.body, flex: 'none' }}>{amountText(doc['total'], lang)}</Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {statusLabel !== '' && <StatusChip label={statusLabel} status={valueText(doc['status']) === 'submitted' ? 'approved' : 'pending'} />}
              {official && <StatusChip label={t('QR رسمي', 'Official QR')} status="approved" />}
              {sent !== null && <StatusChip label={sentLabel(lang, sent)} status="approved" />}
              {received !== null && <StatusChip label={`${t('استُلم', 'Received')} ${ltrIsolate(shortTime(received['at']))}`} status="queued" />}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
              <Button variant="outlined" startIcon={<PictureAsPdfOutlinedIcon />} disabled={busy} onClick={onView} sx={compact}>
                {t('عرض / PDF', 'View / PDF')}
              </Button>
              {canSend && !sentInApp && (
                <Button variant="contained" startIcon={<SendIcon />} disabled={busy} onClick={onSendInApp} sx={compact}>
                  {t('إرسال داخل البرنامج', 'Send in app')}
                </Button>
              )}
              {canSend && (
                <Button
                  variant="contained"
                  startIcon={<ShareIcon />}
                  disabled={busy}
                  onClick={onShare}
                  sx={{ ...compact, backgroundColor: WHATSAPP_FILL, '&:hover': { backgroundColor: WHATSAPP_HOVER } }}
                >
                  {t('واتساب (PDF)', 'WhatsApp (PDF)')}
                </Button>
              )}
              {canSend && onOpenChat && (
                <Button variant="text" startIcon={<ChatOutlinedIcon />} onClick={onOpenChat} sx={compact}>
                  {t('فتح المحادثة', 'Open chat')}
                </Button>
              )}
              {needsSubmit && <Typography sx={{ fontSize: 12.5, color: c.muted }}>{t('أرسلها للفوترة الوطنية أولاً', 'Submit it to JoFotara first')}</Typography>}
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
