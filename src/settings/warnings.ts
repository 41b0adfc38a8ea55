// What a settings file may hold but a person seldom means: the check prints these and passes.
import { SETTING_DEFINITIONS, type SettingKey } from './definitions';
import { show } from './describe';
import { SETTING_DOCS, type SettingDoc } from './reference';
import { readItemList, readUrlList } from './readers';
import type { Settings } from './settings';
import { nonIconEntries } from './value-rules';

const DEFAULTS = new Map<string, unknown>(SETTING_DEFINITIONS.map((d) => [d.key, d.default]));

/** Lists of URL fragments: a page matches an entry that its URL contains. */
const URL_LISTS = [
  'allowed_external_urls',
  'bottom_nav_appearance_urls',
  'drawer_nav_appearance_urls',
  'banner_ad_visibility_urls',
  'app_bar_dynamic_urls',
] as const satisfies readonly SettingKey[];

/** Sibling lists that pair by position, and what the app does when their lengths differ. */
const SIBLINGS: readonly { keys: readonly SettingKey[]; outcome: string }[] = [
  {
    keys: ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
    outcome: 'the drawer shows no items',
  },
  {
    keys: ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
    outcome: 'the bottom bar is not shown',
  },
  {
    keys: ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
    outcome: 'the per-page titles are off',
  },
];

const ICON_LISTS = [
  'drawer_nav_item_icons',
  'bottom_nav_item_icons',
] as const satisfies readonly SettingKey[];

/**
 * An entry that nearly every URL contains: a part of "https://" or "http://", or dots and
 * slashes only ("/", ".", "//").
 */
export function matchesNearlyEveryUrl(entry: string): boolean {
  return 'https://'.includes(entry) || 'http://'.includes(entry) || /^[./]+$/.test(entry);
}

/** Warnings about the settings that the file itself set (the defaults never warn). */
export function settingsWarnings(settings: Settings, given: ReadonlySet<string>): string[] {
  const warnings: string[] = [];
  for (const key of URL_LISTS) {
    if (!given.has(key)) continue;
    for (const entry of readUrlList(settings[key]).filter(matchesNearlyEveryUrl)) {
      warnings.push(
        `settings.${key}: the entry ${show(entry)} matches nearly every URL (a URL matches an entry it contains); name a part of the address, such as "example.com/shop"`,
      );
    }
  }
  for (const { keys, outcome } of SIBLINGS) {
    if (!keys.some((k) => given.has(k))) continue;
    const lengths = keys.map((k) => readItemList(settings[k]).length);
    if (lengths.every((n) => n === lengths[0])) continue;
    warnings.push(
      `settings.${keys.join(', ')}: lists of ${lengths.join(', ')} entries, which pair by position; with different lengths ${outcome}`,
    );
  }
  for (const key of ICON_LISTS) {
    if (!given.has(key)) continue;
    const bad = nonIconEntries(settings[key]);
    if (bad.length === 0) continue;
    warnings.push(
      `settings.${key}: ${bad.slice(0, 3).map(show).join(', ')}${bad.length > 3 ? ', …' : ''} ${bad.length === 1 ? 'is' : 'are'} not a hexadecimal code point of the icon font, such as "e88a"; a placeholder icon shows instead`,
    );
  }
  for (const key of given) {
    const choices = (SETTING_DOCS as Readonly<Record<string, SettingDoc>>)[key]?.choices;
    const value = settings[key as SettingKey];
    // The default is the app's own choice, whether or not the reference lists it.
    if (!choices || value in choices || value === DEFAULTS.get(key)) continue;
    const listed = Object.keys(choices).filter((v) => v !== 'other');
    warnings.push(
      `settings.${key}: ${show(value)} is none of ${listed.map(show).join(', ')}, so it works as any other value does: ${choices.other}`,
    );
  }
  return warnings;
}
