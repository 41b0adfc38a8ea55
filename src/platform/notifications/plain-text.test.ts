import { asNotificationMarkup } from './plain-text';

// What HtmlCompat.fromHtml (legacy mode) makes of markup: entities decoded, <br> a line break,
// and a space dropped at the start of a line or after another space (HtmlToSpannedConverter),
// while a no-break space stays.
describe('notification texts as markup', () => {
  it.each([
    ['a text without markup characters', 'Sale today', 'Sale today'],
    ['"<" that would open a tag and hide the rest', 'Save <50% now', 'Save &lt;50% now'],
    ['"&" that would start an entity', 'a &amp b & c', 'a &amp;amp b &amp; c'],
    ['quotes and ">"', `"5" > '4'`, '&quot;5&quot; &gt; &#39;4&#39;'],
    ['line breaks, of any platform', 'one\ntwo\r\nthree\rfour', 'one<br>two<br>three<br>four'],
    ['runs of spaces and a leading one', ' a  b\n c', '&#160;a &#160;b<br>&#160;c'],
    ['no text', '', ''],
  ])('keeps %s', (_case, text, markup) => {
    expect(asNotificationMarkup(text)).toBe(markup);
  });
});
