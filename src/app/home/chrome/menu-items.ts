import { iconCodePoint, readItemList } from '../../functions';

/** One row of the drawer or one item of the bottom bar. */
export interface MenuItem {
  readonly title: string;
  /** The glyph of the icon font: the entry's code point, or the placeholder. */
  readonly glyph: string;
  readonly action: string;
}

/** "help_outline": drawn for an icon entry that names no code point, so the menu still builds. */
export const PLACEHOLDER_GLYPH = String.fromCodePoint(0xe8fd);

/** The glyph of an icon entry, a hexadecimal code point without prefix ("e88a"). */
export function iconGlyph(entry: string): string {
  try {
    return String.fromCodePoint(iconCodePoint(entry));
  } catch {
    // Not hexadecimal, or past the last code point.
    return PLACEHOLDER_GLYPH;
  }
}

/** The items of three parallel lists, or `undefined` when their lengths differ. */
export function menuItems(titles: string, icons: string, actions: string): MenuItem[] | undefined {
  const t = readItemList(titles);
  const i = readItemList(icons);
  const a = readItemList(actions);
  if (t.length !== i.length || i.length !== a.length) return undefined;
  return t.map((title, at) => ({ title, glyph: iconGlyph(i[at]!), action: a[at]! }));
}

/** Labels show for every item when at least one title is not empty. */
export function showsLabels(items: readonly MenuItem[]): boolean {
  return items.some((item) => item.title !== '');
}

/** An action that begins with the app family's prefix is a command; any other text is a URL. */
export function isCommand(action: string): boolean {
  return action.startsWith('wendaro-');
}
