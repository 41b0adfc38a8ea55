/*
 * Gives urlQuerySchemes single links and "<=>" lists together, and fixes both the content and the
 * order of the result.
 */
import { COMMON_SCHEMES, urlQuerySchemes } from './with-url-queries';

describe('urlQuerySchemes', () => {
  it('declares the common schemes, and the further ones that the settings link to', () => {
    // "Viber" is lower-cased, and " tel:" is trimmed and already among the common schemes. "Note:"
    // is no scheme, since a space follows its colon; "javascript", "intent" and "wendaro-share"
    // are left out on purpose.
    expect(
      urlQuerySchemes([
        'https://shop.example.com/',
        'https://shop.example.com/<=>Viber:chat?number=1<=>tg:resolve<=>wendaro-share://x',
        'javascript:void(0)<=>intent://scan/#Intent;end<=> tel:+1555<=><=>Home',
        'Note: no link here',
      ]),
    ).toEqual([...COMMON_SCHEMES, 'viber', 'tg']);
  });
});
