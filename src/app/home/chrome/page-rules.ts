import type { Settings } from '../../../settings/settings';
import { readUrlList } from '../../functions';

/**
 * One per-page rule for the page that finished loading: the element's new visibility, or
 * `undefined` when the rule leaves the element as it is (gate closed, no rule mode, empty list).
 * Mode "1" shows the element only on listed pages, mode "2" hides it there; an entry matches
 * when the address contains it as written.
 */
export function appearanceDecision(
  gate: boolean,
  mode: string,
  list: string,
  address: string,
): boolean | undefined {
  if (!gate || (mode !== '1' && mode !== '2')) return undefined;
  const fragments = readUrlList(list);
  if (fragments.length === 0) return undefined;
  const matched = fragments.some((fragment) => address.includes(fragment));
  return mode === '1' ? matched : !matched;
}

/** A rule of mode "1" or "2" keeps its element away until the first page has finished. */
export function startsHidden(mode: string): boolean {
  return mode === '1' || mode === '2';
}

/** The bottom bar's rule for the page that finished loading (see `appearanceDecision`). */
export function bottomNavDecision(s: Settings, address: string): boolean | undefined {
  return appearanceDecision(
    s.module_status_bottom_nav === '1',
    s.bottom_nav_appearance,
    s.bottom_nav_appearance_urls,
    address,
  );
}

/** The drawer's rule for the page that finished loading (see `appearanceDecision`). */
export function drawerNavDecision(s: Settings, address: string): boolean | undefined {
  return appearanceDecision(
    s.module_status_drawer_nav === '1',
    s.drawer_nav_appearance,
    s.drawer_nav_appearance_urls,
    address,
  );
}

/** The banner's rule for the page that finished loading (see `appearanceDecision`). */
export function bannerAdDecision(s: Settings, address: string): boolean | undefined {
  const gate = s.module_status_admob === '1' && s.is_admob_setup_done === '1' && s.banner_ad_unit_id !== '';
  return appearanceDecision(gate, s.banner_ad_visibility, s.banner_ad_visibility_urls, address);
}
