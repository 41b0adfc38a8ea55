// notifee hands a notification's title, body and action titles to Android through
// HtmlCompat.fromHtml (legacy mode): "<" opens a tag, "&" an entity, and runs of spaces and line
// breaks collapse into one space. Plain text goes in as the markup that reads back as itself.

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The markup that fromHtml turns back into `text`: its characters, line breaks and spaces. */
export function asNotificationMarkup(text: string): string {
  let markup = '';
  // fromHtml drops a space at the start of a line or after another one; a no-break space stays.
  let spaceDrops = true;
  for (const char of text.replace(/\r\n?/g, '\n')) {
    if (char === '\n') markup += '<br>';
    else if (char === ' ') markup += spaceDrops ? '&#160;' : ' ';
    else markup += ENTITIES[char] ?? char;
    spaceDrops = char === ' ' || char === '\n';
  }
  return markup;
}
