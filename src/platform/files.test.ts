// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { baseName, fileParts, toFilePart } from './files';

describe('picked files as multipart parts', () => {
  it.each([
    { name: 'plain name', given: 'licence.pdf', want: 'licence.pdf' },
    { name: 'unix path', given: '/storage/emulated/0/Download/cr.pdf', want: 'cr.pdf' },
    // Some Windows browsers hand over "C:\fakepath\..." names.
    { name: 'windows path', given: 'C:\\fakepath\\صورة الواجهة.jpg', want: 'صورة الواجهة.jpg' },
    { name: 'mixed separators', given: 'a/b\\c.png', want: 'c.png' },
  ])('baseName: $name', ({ given, want }) => {
    expect(baseName(given)).toBe(want);
  });

  // null and undefined drop out for being absent, while storefront_photo drops out for its size of
  // 0, even though it has a name and a type. Object.entries walks these string keys in insertion
  // order, so owner_id_doc stays ahead of commercial_registration_doc.
  it('keeps usable files in map order and leaves out missing and empty ones', () => {
    const parts = fileParts({
      owner_id_doc: new File(['id'], 'id.png', { type: 'image/png' }),
      tax_certificate_doc: null,
      storefront_photo: new File([], 'gone.jpg', { type: 'image/jpeg' }),
      commercial_registration_doc: new File(['%PDF'], 'C:\\docs\\cr.pdf', { type: 'application/pdf' }),
      interior_photo: undefined,
    });
    // Only the descriptive fields are compared here; the Windows path is cut to cr.pdf because
    // fileParts builds each part through toFilePart.
    expect(parts.map((p) => [p.field, p.filename, p.mediaType])).toEqual([
      ['owner_id_doc', 'id.png', 'image/png'],
      ['commercial_registration_doc', 'cr.pdf', 'application/pdf'],
    ]);
  });

  it('a file without a type or name still travels, as bytes named after its field', async () => {
    // Splitting an empty name still yields one empty segment, so baseName gives "" and the ||
    // falls through to the field name.
    const part = toFilePart('avatar', new File(['x'], ''));
    expect(part).toMatchObject({ field: 'avatar', filename: 'avatar', mediaType: 'application/octet-stream' });
    expect(await part.content.text()).toBe('x');
  });
});
