// What of a server's answer to a download is a file, as a browser sees it, on every platform.

/**
 * Why an answer of status `status` saves nothing, in the words of the one line that says so;
 * null when it carries a file (200-203). A 204 or 205 has no file, and a 206 only a part of one
 * (a download never asks for a range): a browser saves neither as the file.
 */
export function refusal(status: number): string | null {
  if (status === 204 || status === 205) return `HTTP ${status}: the server sent no file`;
  if (status === 206) return 'HTTP 206: the server sent only part of the file';
  if (status < 200 || status > 203) return `HTTP ${status}`;
  return null;
}

/** The line for a body in an encoding that the platform does not decode. */
export function undecodable(coding: string): string {
  return `the server's Content-Encoding ${JSON.stringify(coding)} cannot be decoded`;
}
