/*
 * Feeds blocked-cookie reports to cookiesToRestore and compares the parameters it builds for
 * storing them again; no browser is involved.
 */
import { cookiesToRestore } from './cookies';

describe('cookiesToRestore', () => {
  const cookie = {
    name: 'sid',
    value: 'abc',
    domain: '127.0.0.1',
    path: '/',
    expires: -1,
    size: 6,
    httpOnly: true,
    secure: false,
    session: true,
    priority: 'Medium',
    sameParty: false,
    sourceScheme: 'NonSecure',
    sourcePort: 8310,
  } as const;

  // The url is built from the page's scheme and port with the cookie's domain and path, so /login
  // is gone. A session cookie gets no expires field.
  it('stores cookies that only the framing blocked again, for cross-site use', () => {
    expect(
      cookiesToRestore('http://127.0.0.1:8310/login', [
        {
          blockedReasons: ['SchemefulSameSiteUnspecifiedTreatedAsLax'],
          cookieLine: 'sid=abc; HttpOnly',
          cookie,
        },
      ]),
    ).toEqual([
      {
        name: 'sid',
        value: 'abc',
        url: 'http://127.0.0.1:8310/',
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'None',
      },
    ]);
  });

  it('keeps a domain cookie a domain cookie, with its expiry', () => {
    // The leading dot makes the result carry domain in place of url.
    const domainCookie = { ...cookie, domain: '.example.com', session: false, expires: 1900000000 };
    expect(
      cookiesToRestore('https://www.example.com/', [
        { blockedReasons: ['ThirdPartyPhaseout'], cookieLine: '', cookie: domainCookie },
      ]),
    ).toEqual([expect.objectContaining({ domain: '.example.com', expires: 1900000000 })]);
  });

  it('leaves cookies blocked for other reasons, and sites where Secure cookies cannot live', () => {
    // Every reason must come from framing, so InvalidDomain outweighs SameSiteLax.
    expect(
      cookiesToRestore('http://127.0.0.1/', [
        { blockedReasons: ['SameSiteLax', 'InvalidDomain'], cookieLine: '', cookie },
      ]),
    ).toEqual([]);
    // Plain http on a host that is not local returns before any cookie is looked at.
    expect(
      cookiesToRestore('http://example.com/', [{ blockedReasons: ['SameSiteLax'], cookieLine: '', cookie }]),
    ).toEqual([]);
  });
});
