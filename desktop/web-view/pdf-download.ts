// A phone's web view has no PDF viewer: a PDF that a page of the site opens is a download there.
// Chromium would show its viewer (or, in a frame, a placeholder with a button that opens one), so
// the host marks such a document as an attachment.
import type { Header } from './frame-headers';

const PDF = /^\s*application\/(x-)?pdf\s*(;|$)/i;

/** The headers of a PDF document made a download's, or null for any other response. */
export function pdfAsDownload(headers: readonly Header[]): Header[] | null {
  const type = headers.find((h) => h.name.toLowerCase() === 'content-type');
  if (!type || !PDF.test(type.value)) return null;
  const disposition = headers.find((h) => h.name.toLowerCase() === 'content-disposition');
  if (disposition && /^\s*attachment\s*(;|$)/i.test(disposition.value)) return null;
  // An inline disposition keeps its file name.
  const parameters = disposition ? disposition.value.replace(/^[^;]*/, '') : '';
  return [
    ...headers.filter((h) => h !== disposition),
    { name: 'Content-Disposition', value: `attachment${parameters}` },
  ];
}
