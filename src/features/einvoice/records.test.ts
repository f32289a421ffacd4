/*
 * Tables of cases for the loose readers of e-invoice records, run on plain objects with no
 * rendering or server. Each row becomes one test titled by its `name`. The status table holds
 * inputs and expected results, while the reader table holds a `got` closure, so a reader runs
 * inside its own test and a throw there fails only that row.
 */
import { describe, expect, it } from 'vitest';
import { asDouble } from '../../core/helpers/values';
import { f3 } from './api';
import { eiBuyerName, eiFlag, eiMissing, eiOptions, eiPrefixes, eiShownError, eiShowsQr, eiStatusColor, eiTestState, eiTone, eiUuid } from './records';

describe('document status', () => {
  it.each([
    { name: 'a draft', status: 'draft', color: 0xffb87a0d, tone: 'pending' },
    { name: 'an approved document', status: 'submitted', color: 0xff0d8a68, tone: 'approved' },
    { name: 'a rejected document', status: 'rejected', color: 0xffc0364a, tone: 'rejected' },
    { name: 'a failed submission', status: 'failed', color: 0xffc0364a, tone: 'rejected' },
    // The match is exact: another case is another, unknown state.
    { name: 'another letter case', status: 'Submitted', color: 0xff1565d8, tone: 'queued' },
    { name: 'padded text', status: ' draft', color: 0xff1565d8, tone: 'queued' },
    { name: 'another server state', status: 'queued', color: 0xff1565d8, tone: 'queued' },
    { name: 'no status', status: undefined, color: 0xff1565d8, tone: 'queued' },
  ])('$name', ({ status, color, tone }) => {
    // Colour and tone come from two separate switches, so they are compared as a pair: a status
    // handled in one but not the other fails here. For example, 'failed' must give both the red
    // and 'rejected'.
    expect([eiStatusColor(status), eiTone(status)]).toEqual([color, tone]);
  });
});

describe('record readers', () => {
  it.each([
    { name: 'a flag of true', got: () => eiFlag({ is_credit_note: true }, 'is_credit_note'), want: true },
    { name: 'a flag of 1 or "true" is not set', got: () => [eiFlag({ f: 1 }, 'f'), eiFlag({ f: 'true' }, 'f')], want: [false, false] },
    { name: 'an amount sent as text', got: () => f3(asDouble('12.5')), want: '12.500' },
    { name: 'a missing amount', got: () => f3(asDouble(undefined)), want: '0.000' },
    { name: 'einv_uuid before uuid', got: () => [eiUuid({ einv_uuid: 'E', uuid: 'U' }), eiUuid({ einv_uuid: null, uuid: 'U' }), eiUuid({})], want: ['E', 'U', ''] },
    { name: 'the QR only when approved and present', got: () => [eiShowsQr({ status: 'submitted', qr: 'Q' }), eiShowsQr({ status: 'draft', qr: 'Q' }), eiShowsQr({ status: 'submitted', qr: null })], want: [true, false, false] },
    {
      name: 'error_message only without notes and unless approved',
      // Only the first record keeps its text. The second has a note, the third is approved, and
      // the null message of the fourth reads as empty.
      got: () => [
        eiShownError({ status: 'failed', error_message: 'timeout' }),
        eiShownError({ status: 'failed', error_message: 'timeout', errors: [{ code: 'E1', message: 'bad tin' }] }),
        eiShownError({ status: 'submitted', error_message: 'old' }),
        eiShownError({ status: 'failed', error_message: null }),
      ],
      want: ['timeout', '', '', ''],
    },
    { name: 'a cash customer', got: () => [eiBuyerName({ buyer_name: null }, 'Cash customer'), eiBuyerName({ buyer_name: 'Amal' }, 'x')], want: ['Cash customer', 'Amal'] },
    { name: 'missing items', got: () => eiMissing({ missing: ['TIN', null, 'Secret'] }), want: ['TIN', 'Secret'] },
    { name: 'a missing entry that is no list', got: () => eiMissing({ missing: 'TIN' }), want: [] },
    { name: 'test states', got: () => ['ok', 'failed', '', null, undefined, 'null'].map(eiTestState), want: ['ok', 'failed', 'untested', 'untested', 'untested', 'untested'] },
    { name: 'default prefixes', got: () => eiPrefixes({}), want: { invoice: 'INV-', ret: 'CRN-' } },
    { name: 'stored prefixes', got: () => eiPrefixes({ invoice_prefix: 'F-', return_prefix: '' }), want: { invoice: 'F-', ret: '' } },
    {
      name: 'catalogue options as texts',
      // The number 11 comes out as the text '11'. 'x' is dropped because it is not a map, while `{
      // value: null }` is one and so stays, as an option with two empty texts.
      got: () => eiOptions({ cities: [{ value: 11, label: 'عمّان' }, 'x', { value: null }] }, 'cities'),
      want: [{ value: '11', label: 'عمّان' }, { value: '', label: '' }],
    },
  ])('$name', ({ got, want }) => {
    expect(got()).toEqual(want);
  });
});
