/*
 * Checks how the menu settings, three texts split at "<=>", become items, and how an icon entry, a
 * title and an action are each judged. The functions are pure, so the cases share no state and run
 * in any order.
 */
import { PLACEHOLDER_GLYPH, iconGlyph, isCommand, menuItems, showsLabels } from './menu-items';

describe('menu items', () => {
  it('pairs three lists of the same length by position', () => {
    expect(menuItems('Home<=>About', 'e88a<=>e88e', 'https://x/<=>wendaro-share://hi')).toEqual([
      { title: 'Home', glyph: '\ue88a', action: 'https://x/' },
      { title: 'About', glyph: '\ue88e', action: 'wendaro-share://hi' },
    ]);
  });

  // The first row differs in the icons, the second in the actions; neither list is cut to the
  // shorter length.
  it.each([
    ['A<=>B<=>C', 'e88a<=>e88e', 'a<=>b<=>c'],
    ['A<=>B', 'e88a<=>e88e', 'a<=>b<=>c'],
  ])('gives no items for lists of different lengths: %j %j %j', (titles, icons, actions) => {
    expect(menuItems(titles, icons, actions)).toBeUndefined();
  });

  it('keeps empty entries: three empty settings give one item with the placeholder', () => {
    expect(menuItems('', '', '')).toEqual([{ title: '', glyph: PLACEHOLDER_GLYPH, action: '' }]);
  });

  it.each([
    ['e88a', '\ue88a'],
    ['E88A', '\ue88a'],
    ['home', PLACEHOLDER_GLYPH],
    ['0xe88a', PLACEHOLDER_GLYPH],
    ['', PLACEHOLDER_GLYPH],
    ['ffffffff', PLACEHOLDER_GLYPH], // past the last code point
  ])('icon entry %j draws %j', (entry, glyph) => {
    expect(iconGlyph(entry)).toBe(glyph);
  });

  // The non-null assertion holds because "<=>" splits into two empty titles, which matches the two
  // icons and two actions.
  it('shows labels when any title is not empty', () => {
    expect(showsLabels(menuItems('<=>', 'e88a<=>e88e', 'a<=>b')!)).toBe(false);
    expect(showsLabels(menuItems('<=>B', 'e88a<=>e88e', 'a<=>b')!)).toBe(true);
  });

  // The prefix counts only at the very start and in lower case.
  it.each([
    ['wendaro-navigation://reload', true],
    ['https://x/?to=wendaro-share://a', false],
    ['Wendaro-share://a', false],
  ])('%j is a command: %j', (action, command) => {
    expect(isCommand(action)).toBe(command);
  });
});
