/*
 * Pins down the link rules as tables of URL, policy and expected decision, with no web view or
 * launcher involved. A decision either allows a load or cancels it and names what follows, and the
 * tables cover the main frame, inner frames, new windows and navigations inside a popup in turn.
 * The last test compares `keptInApp` with `decideNavigation` over one shared list, so a change to
 * either rule alone shows up there.
 */
import {
  decideNavigation,
  decidePopupNavigation,
  decideWindow,
  shouldLoadURLinPopup,
  type LinkPolicy,
} from './navigation-policy';
import { keptInApp } from '../../settings/link-policy';

/** Mode "1" as a shop's app starts it: no entries of the owner's, the start URL's domain. */
const inside: LinkPolicy = { mode: '1', ownerUrls: [], startDomain: 'shop.com' };
/**
 * `Help` has a capital so that the table can show the case-sensitive match, and
 * `pay.example/checkout` shows that an entry may include a path.
 */
const withEntries: LinkPolicy = {
  mode: '1',
  ownerUrls: ['pay.example/checkout', 'Help'],
  startDomain: 'shop.com',
};
/**
 * In mode "2" the list has the opposite sense: it names what leaves the app.
 */
const outside: LinkPolicy = { mode: '2', ownerUrls: ['facebook.com', 'wa.me'], startDomain: null };
/**
 * The entry is there to show that the list has no effect outside modes "1" and "2".
 */
const open: LinkPolicy = { mode: '0', ownerUrls: ['shop.com'], startDomain: null };

const allow = { policy: 'allow' };
const cancel = (then: string) => ({ policy: 'cancel', then });

describe('decideNavigation of the main frame', () => {
  it.each([
    // mode 1: the start domain by host
    [inside, 'https://shop.com/', allow],
    [inside, 'https://www.shop.com/cart?x=1', allow],
    [inside, 'HTTPS://WWW.SHOP.COM/Cart', allow],
    [inside, 'https://other.example/', cancel('launch-if-possible')],
    [inside, 'https://evil.example/?q=shop.com', cancel('launch-if-possible')],
    [inside, 'https://evil.example/shop.com/', cancel('launch-if-possible')],
    [inside, 'https://shop.com.evil.example/', cancel('launch-if-possible')],
    [inside, 'https://notshop.com/', cancel('launch-if-possible')],
    [inside, 'https://shop.com@evil.example/', cancel('launch-if-possible')],
    [inside, 'https://evil.example/x@shop.com', cancel('launch-if-possible')],
    [inside, 'https://evil.example\\@shop.com/', cancel('launch-if-possible')],
    [inside, 'about:blank', cancel('launch-if-possible')],
    [inside, 'data:text/html,shop.com', cancel('launch-if-possible')],
    // mode 1: the owner's own entries keep the substring rule, case-sensitive
    [withEntries, 'https://gateway.example/?return=pay.example/checkout', allow],
    [withEntries, 'https://docs.example/Help/1', allow],
    [withEntries, 'https://docs.example/help/1', cancel('launch-if-possible')],
    // mode 2: matching URLs leave, everything else stays
    [outside, 'https://www.facebook.com/shop', cancel('launch-if-possible')],
    [outside, 'https://shop.com/share?to=wa.me', cancel('launch-if-possible')],
    [outside, 'https://shop.com/', allow],
    [outside, 'https://Facebook.COM/', allow],
    [{ mode: '2', ownerUrls: [], startDomain: null }, 'https://anything.example/', allow],
    // any other mode: every web URL stays
    [open, 'https://anything.example/', allow],
    [{ ...open, mode: '' }, 'javascript:void(0)', allow],
  ])('in mode %j.mode %s', (policy, url, expected) => {
    expect(decideNavigation(url, true, policy)).toEqual(expected);
  });

  // Several links contain `shop.com`, yet no policy keeps them, because the scheme is decided
  // before the lists matter. The follow-up is `launch`, not `launch-if-possible`, so no
  // `canLaunchUrl` question precedes it.
  it.each([
    'tel:+4912345',
    'mailto:shop@shop.com',
    'sms:+4912345?body=shop.com',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'market://details?id=com.shop.com',
    'whatsapp://send?text=hi',
    'fb-messenger://user/1',
    'TEL:123',
  ])('hands %s to the launcher in every mode', (url) => {
    for (const policy of [inside, outside, open])
      expect(decideNavigation(url, true, policy)).toEqual(cancel('launch'));
  });

  // Only the prefix is looked at, so an unknown command still counts as one. With a capital letter
  // the link is just another non-web scheme and goes to the launcher.
  it.each([
    ['wendaro-share://Hello%20World', cancel('command')],
    ['wendaro-navigation://backward', cancel('command')],
    ['wendaro-unknown://x', cancel('command')],
    ['Wendaro-share://x', cancel('launch')],
  ])('runs %s as a command (the prefix is case-sensitive)', (url, expected) => {
    expect(decideNavigation(url, true, inside)).toEqual(expected);
  });

  it.each(['null', '', 'not a url', 'https://[::1', '//shop.com/relative'])(
    'cancels %j, which does not parse, and goes nowhere',
    (url) => {
      for (const policy of [inside, outside, open])
        expect(decideNavigation(url, true, policy)).toEqual(cancel('nothing'));
    },
  );
});

describe('decideNavigation of a frame inside the page', () => {
  // The policy does not apply to web content in frames: a Facebook plugin loads although mode "2"
  // sends that address out of the main frame, and `about:blank` loads although mode "1" cancels it
  // there. Other schemes are dropped with no follow-up, so an embedded page cannot open an
  // application.
  it.each([
    ['https://player.video.example/embed/1', inside, allow],
    ['https://www.facebook.com/plugins/like', outside, allow],
    ['about:blank', inside, allow],
    ['tel:123', inside, cancel('nothing')],
    ['intent://pay#Intent;end', open, cancel('nothing')],
    ['wendaro-launch://https%3A%2F%2Fevil.example', inside, cancel('nothing')],
    ['null', inside, cancel('nothing')],
  ])('%s is never handed to the launcher or run as a command', (url, policy, expected) => {
    expect(decideNavigation(url, false, policy)).toEqual(expected);
  });
});

describe('popup windows', () => {
  // `null` as text stands for a window opened without an address and gets a popup, whereas the
  // same text as a navigation is cancelled. `redirect=shop.com` does not keep the OAuth page in
  // the app, since only the host counts for the start domain.
  it.each([
    ['null', inside, 'popup'],
    ['null', outside, 'popup'],
    ['https://www.shop.com/login', inside, 'popup'],
    ['https://accounts.example/oauth?redirect=shop.com', inside, 'launch'],
    ['https://www.facebook.com/dialog', outside, 'launch'],
    ['https://accounts.example/oauth', outside, 'popup'],
    ['https://anything.example/', open, 'popup'],
    ['tel:123', open, 'launch'],
    ['wendaro-share://x', open, 'launch'],
    ['not a url', open, 'nothing'],
  ])('a window for %s in mode %j.mode goes to the %s', (url, policy, expected) => {
    expect(decideWindow(url, policy)).toBe(expected);
    // The yes-or-no form must agree with the three-way decision: both `launch` and `nothing` mean
    // false.
    expect(shouldLoadURLinPopup(url, policy)).toBe(expected === 'popup');
  });

  // Two follow-ups differ from the main web view: an outside web address gets `launch` instead of
  // `launch-if-possible`, and a command link is launched instead of run.
  it.each([
    ['https://www.shop.com/next', true, allow],
    ['https://other.example/', true, cancel('launch')],
    ['wendaro-navigation://reload', true, cancel('launch')],
    ['mailto:a@shop.com', true, cancel('launch')],
    ['https://captcha.example/frame', false, allow],
    ['tel:1', false, cancel('nothing')],
    ['null', true, cancel('nothing')],
  ])('a navigation in the popup to %s (main frame %j)', (url, main, expected) => {
    expect(decidePopupNavigation(url, main, inside)).toEqual(expected);
  });
});

// The desktop host's pages let a navigation load without asking when keptInApp says so: it must
// never say so of a URL that the app's own decision would cancel, nor of one that is no web page.
test('keptInApp holds exactly for the http(s) pages that decideNavigation lets load', () => {
  const urls = [
    'https://shop.com/',
    'http://www.shop.com/cart?x=1',
    'https://other.example/',
    'https://evil.example/?q=shop.com',
    'https://shop.com@evil.example/',
    'https://evil.example\\@shop.com/',
    'https://gateway.example/?return=pay.example/checkout',
    'https://www.facebook.com/shop',
    'https://anything.example/',
    'about:blank',
    'data:text/html,shop.com',
    'javascript:void(0)',
    'file:///etc/passwd',
    'tel:+4912345',
    'wendaro-share://x',
    'https://[::1',
    'not a url',
  ];
  for (const policy of [inside, withEntries, outside, open])
    for (const url of urls) {
      // The scheme test is needed because allowing is broader than being a web page: in mode "0"
      // `javascript:void(0)` is allowed, yet `keptInApp` must answer false for it.
      const loads = decideNavigation(url, true, policy).policy === 'allow' && /^https?:/i.test(url);
      // The URL and mode are part of the compared value so that a failure names the pair that
      // disagrees.
      expect([url, policy.mode, keptInApp(url, policy)]).toEqual([url, policy.mode, loads]);
    }
});
