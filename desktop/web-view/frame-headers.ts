// A phone's web view shows the site as its top-level page, so a site that forbids framing shows
// there. In the host the site is framed: these headers are taken off its documents.

export interface Header {
  readonly name: string;
  readonly value: string;
}

/** The policy without its frame-ancestors directive; null when nothing else is left. */
function withoutFrameAncestors(policy: string): string | null {
  const kept = policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors(\s|$)/i.test(directive))
        .join(';')
        .trim(),
    )
    .filter((one) => one.replace(/;/g, '').trim() !== '');
  return kept.length > 0 ? kept.join(', ') : null;
}

/** The headers with the framing rules removed, or null when there were none to remove. */
export function stripFramingHeaders(headers: readonly Header[]): Header[] | null {
  let changed = false;
  const result: Header[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (
      (name === 'content-security-policy' || name === 'content-security-policy-report-only') &&
      /frame-ancestors/i.test(header.value)
    ) {
      changed = true;
      const policy = withoutFrameAncestors(header.value);
      if (policy !== null) result.push({ name: header.name, value: policy });
      continue;
    }
    result.push(header);
  }
  return changed ? result : null;
}
