/*
 * Holds the settings' definitions, their reference and the generated docs together: a setting
 * added to one and not the others fails here. The last test runs the settings check itself on
 * small inputs.
 */
import { readFileSync } from 'node:fs';

import { SETTING_DEFINITIONS } from '../src/settings/definitions';
import { SETTING_GROUPS } from '../src/settings/reference';
import { checkSettingsFile } from '../src/settings/check';
import { MARKDOWN_FILE, renderMarkdown, renderSchema, SCHEMA_FILE } from './settings-docs';

describe('the settings reference', () => {
  test('names every setting once, in one group', () => {
    // Compared as sorted lists, not sets, so a key documented in two groups fails as surely as one
    // left out. The lookups in settings-docs.ts rely on this match.
    const documented = SETTING_GROUPS.flatMap((g) => Object.keys(g.keys));
    expect([...documented].sort()).toEqual(SETTING_DEFINITIONS.map((d) => d.key).sort());
  });

  test('says for every choice what the values it does not list do', () => {
    const choices = SETTING_DEFINITIONS.filter((d) => d.encoding === 'choice').map((d) => d.key);
    // The key stands in the compared pair so that a failure names the setting.
    for (const group of SETTING_GROUPS)
      for (const [key, doc] of Object.entries(group.keys))
        if (choices.includes(key as (typeof choices)[number]))
          expect([key, doc.choices?.other]).toEqual([key, expect.any(String)]);
  });

  test.each([
    ['docs/settings.md', MARKDOWN_FILE, renderMarkdown],
    ['docs/settings.schema.json', SCHEMA_FILE, renderSchema],
  ])('%s is the one the reference makes (else run npm run settings:docs)', (_, file, render) => {
    expect(readFileSync(file, 'utf8')).toBe(render());
  });

  test('the check takes the "$schema" that editors read, and warns of a choice it does not list', () => {
    // toMatchObject wants arrays of equal length, so the one expected warning also proves that the
    // other two settings and $schema raise none.
    const result = checkSettingsFile({
      $schema: '../docs/settings.schema.json',
      settings: { app_bar_title_alignment: '4', app_orientation: '2', status_bar_icon_color_dark: '1' },
    });
    expect(result).toMatchObject({
      ok: true,
      warnings: [
        'settings.app_bar_title_alignment: "4" is none of "1", "2", "3", so it works as any other value does: at the start',
      ],
    });
    expect(checkSettingsFile({ $schema: 1 })).toMatchObject({
      ok: false,
      problems: [expect.stringMatching(/^\$schema: 1 is not text/)],
    });
  });
});
