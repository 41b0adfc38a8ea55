/*
 * Checks which headers survive when framing rules are taken off a document, and how the result
 * tells a change from none.
 */
import { stripFramingHeaders } from './frame-headers';

describe('stripFramingHeaders', () => {
  it('removes X-Frame-Options and the frame-ancestors directive, keeping the rest of the policy', () => {
    expect(
      stripFramingHeaders([
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'; img-src *" },
        { name: 'content-type', value: 'text/html' },
      ]),
    ).toEqual([
      { name: 'Content-Security-Policy', value: "default-src 'self'; img-src *" },
      { name: 'content-type', value: 'text/html' },
    ]);
  });

  it('drops a policy that held nothing but frame-ancestors, and leaves other documents alone', () => {
    // An empty list means the headers changed and none remain.
    expect(
      stripFramingHeaders([{ name: 'content-security-policy', value: "frame-ancestors 'self'" }]),
    ).toEqual([]);
    // Null means there was nothing to remove, which differs from an empty list.
    expect(stripFramingHeaders([{ name: 'content-security-policy', value: "script-src 'self'" }])).toBeNull();
  });
});
