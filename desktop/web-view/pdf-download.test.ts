/*
 * Runs header lists through the PDF rewrite and checks both outcomes: a changed list for a PDF
 * that would be shown, null for a response to be left alone.
 */
import { pdfAsDownload } from './pdf-download';

const headers = (type: string, disposition?: string) => [
  { name: 'Content-Type', value: type },
  ...(disposition === undefined ? [] : [{ name: 'content-disposition', value: disposition }]),
];

describe('a PDF document as a download', () => {
  it.each([
    ['application/pdf', undefined, 'attachment'],
    ['Application/PDF; charset=binary', undefined, 'attachment'],
    ['application/x-pdf', undefined, 'attachment'],
    ['application/pdf', 'inline; filename="report.pdf"', 'attachment; filename="report.pdf"'],
    ['application/pdf', 'inline', 'attachment'],
  ])('makes %s (disposition %s) an attachment: %s', (type, disposition, expected) => {
    const result = pdfAsDownload(headers(type, disposition));
    // The filter ignores case, so the original lower-case header, if it stayed beside the new one,
    // would make two entries and fail.
    expect(result?.filter((h) => h.name.toLowerCase() === 'content-disposition')).toEqual([
      { name: 'Content-Disposition', value: expected },
    ]);
    expect(result).toContainEqual({ name: 'Content-Type', value: type });
  });

  // The pattern wants a semicolon or the end after "pdf", which rules out "pdfx".
  it.each([
    ['text/html; charset=utf-8', undefined],
    ['application/pdfx', undefined],
    ['application/pdf', 'attachment; filename=a.pdf'],
  ])('leaves %s (disposition %s) as it is', (type, disposition) => {
    expect(pdfAsDownload(headers(type, disposition))).toBeNull();
  });
});
