// The doctor's answers: a summary for the terminal and an HTML page with a picture of each page in
// the app, for people who would rather look than read.
import type { Decision, Finding, PageReport } from './findings';
import type { Check } from './site-checks';

/**
 * Built once per run and read by both summary and htmlReport, so the terminal and the HTML page
 * tell the same story.
 */
export interface Diagnosis {
  readonly app: string;
  readonly site: string;
  readonly pages: readonly PageReport[];
  readonly checks: readonly Check[];
  /** Why the walk stopped before it had seen every page, if it did. */
  readonly cut?: string;
}

/**
 * Sets the order of the counts in the summary. It must hold every Decision: linkCounts makes its
 * sets from this list, and a link with a decision left out would find no set and throw.
 */
const DECISIONS: readonly Decision[] = ['in the app', 'to the opener', 'command link', 'refused'];

/**
 * Flattens the findings into one list, pages first and then checks, each marked with the page's
 * address or the check's name. A check adds one entry at most: pages with 2 and 0 findings and one
 * failing check give 3. The doctor's exit code rests on this list too.
 */
export function allFindings(d: Diagnosis): (Finding & { where: string })[] {
  return [
    ...d.pages.flatMap((p) => p.findings.map((f) => ({ ...f, where: p.url }))),
    ...d.checks.flatMap((c) => (c.finding ? [{ ...c.finding, where: c.name }] : [])),
  ];
}

/** Links counted once each, by where they go. */
function linkCounts(d: Diagnosis): Map<Decision, Set<string>> {
  // Sets rather than numbers, since a menu link recurs from page to page: the same address on five
  // pages counts as 1.
  const counts = new Map<Decision, Set<string>>(DECISIONS.map((k) => [k, new Set()]));
  for (const page of d.pages) for (const link of page.links) counts.get(link.decision)!.add(link.href);
  return counts;
}

export function summary(d: Diagnosis): string {
  const findings = allFindings(d);
  // Split by level so that errors print before warnings, whatever page they came from.
  const errors = findings.filter((f) => f.level === 'error');
  const warnings = findings.filter((f) => f.level === 'warning');
  const counts = linkCounts(d);
  const lines = [
    `${d.app}: ${d.pages.length} page(s) of ${d.site} in the app${d.cut ? ` (${d.cut})` : ''}.`,
    `Links: ${DECISIONS.map((k) => `${counts.get(k)!.size} ${k}`).join(', ')}.`,
  ];
  // Lists ten addresses at most, in the order the walk met them; the count in the line above still
  // covers them all.
  const leaving = [...counts.get('to the opener')!].slice(0, 10);
  if (leaving.length > 0) lines.push('Leave the app:', ...leaving.map((href) => `  ${href}`));
  for (const check of d.checks) lines.push(`${check.name}: ${check.summary}`);
  for (const f of [...errors, ...warnings]) lines.push(`${f.level}: ${f.where}: ${f.text}`);
  lines.push(`${errors.length} error(s), ${warnings.length} warning(s).`);
  return lines.join('\n');
}

/**
 * Replaces all five characters in one pass, so the ampersand of a new entity is not escaped again:
 * "<a&b>" becomes "&lt;a&amp;b&gt;". Quotes are included because the results also go inside
 * attributes such as href.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Each optional part becomes an empty string when the page lacks it, so a page that did not load
 * still gets its section with the address and the reason. The index counts from 0 and is shown
 * from 1.
 */
function pageSection(page: PageReport, index: number): string {
  // The picture is embedded as base64, which keeps the report a single file that can be moved or
  // sent on its own.
  const picture = page.screenshot
    ? `<img alt="The page in the app" src="data:image/png;base64,${page.screenshot.toString('base64')}">`
    : '';
  const chrome = page.chrome
    ? `<p>App bar: ${escape(page.chrome.appBar)} · drawer: ${page.chrome.drawer ? 'shown' : 'hidden'} · bottom bar: ${page.chrome.bottomBar ? 'shown' : 'hidden'}</p>`
    : '';
  const findings = page.findings
    .map((f) => `<li class="${f.level}">${f.level}: ${escape(f.text)}</li>`)
    .join('');
  // The row's class is the decision with hyphens, as the style sheet in htmlReport spells it: "to
  // the opener" becomes "to-the-opener". Replacing only the first space would leave two classes
  // and lose the colour.
  const links = page.links
    .map(
      (l) =>
        `<tr class="${l.decision.replace(/ /g, '-')}"><td>${escape(l.decision)}</td><td>${escape(l.text)}</td><td>${escape(l.href)}</td></tr>`,
    )
    .join('');
  return `<section><div class="shot">${picture}</div><div class="facts">
<h2>${index + 1}. ${escape(page.title || page.url)}</h2><p><a href="${escape(page.url)}">${escape(page.url)}</a></p>
${page.failed ? `<p class="error">Did not load: ${escape(page.failed)}</p>` : ''}${chrome}
${findings ? `<ul>${findings}</ul>` : ''}
${links ? `<table><tr><th>Where it goes</th><th>Link</th><th>Address</th></tr>${links}</table>` : ''}
</div></section>`;
}

/**
 * Text from the site, the settings and the checks goes through escape before it enters the markup;
 * levels are fixed words and serve directly as class names. A new field shown here needs the same
 * treatment.
 */
export function htmlReport(d: Diagnosis): string {
  const findings = allFindings(d);
  const errors = findings.filter((f) => f.level === 'error').length;
  // Subtraction is enough because a finding has one of just two levels; a third level would be
  // counted as a warning here.
  const warnings = findings.length - errors;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escape(d.app)}: site doctor</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #1d1b20; }
section { display: flex; gap: 24px; border-top: 1px solid #ddd; padding: 16px 0; }
.shot img { width: 206px; border: 1px solid #ccc; border-radius: 8px; }
.facts { flex: 1; min-width: 0; }
table { border-collapse: collapse; width: 100%; } td, th { text-align: left; padding: 2px 8px 2px 0; vertical-align: top; word-break: break-all; }
.error { color: #b3261e; } .warning { color: #8a5a00; }
tr.to-the-opener td:first-child { color: #0b57d0; } tr.refused td:first-child { color: #b3261e; }
</style></head><body>
<h1>${escape(d.app)}: will ${escape(d.site)} work as an app?</h1>
<p>${d.pages.length} page(s)${d.cut ? ` (${escape(d.cut)})` : ''}; ${errors} error(s), ${warnings} warning(s).</p>
<ul>${d.checks.map((c) => `<li class="${c.finding?.level ?? ''}">${escape(c.name)}: ${escape(c.summary)}${c.finding ? ` (${escape(c.finding.text)})` : ''}</li>`).join('')}</ul>
${d.pages.map(pageSection).join('\n')}
</body></html>
`;
}
