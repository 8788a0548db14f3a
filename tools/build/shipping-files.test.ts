import { describe, expect, it } from 'vitest';
import { adsTxt, assetLinks, contentSecurityPolicy, ShippingSettingError } from './shipping-files';

const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

describe('the Digital Asset Links statement', () => {
  it('lets the app with that id and those certificates handle the site', () => {
    const statement = JSON.parse(assetLinks('com.tarnwick.zentile', ` ${PRINT.toLowerCase()} ,`));
    expect(statement).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tarnwick.zentile',
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
  });

  it.each([
    ['zentile', PRINT, 'VITE_TWA_PACKAGE_NAME'],
    ['com.tarnwick.zentile"},{"x":"', PRINT, 'VITE_TWA_PACKAGE_NAME'],
    ['com.tarnwick.zentile', '', 'VITE_TWA_SHA256_FINGERPRINTS'],
    ['com.tarnwick.zentile', `${PRINT},AB:CD`, 'VITE_TWA_SHA256_FINGERPRINTS'],
    ['com.tarnwick.zentile', PRINT.replace(/:/g, ''), 'VITE_TWA_SHA256_FINGERPRINTS'],
  ])('refuses %j with %j, naming the setting', (name, prints, setting) => {
    expect(() => assetLinks(name, prints)).toThrow(ShippingSettingError);
    expect(() => assetLinks(name, prints)).toThrow(setting);
  });
});

describe('ads.txt', () => {
  it('names the account as a direct seller', () => {
    expect(adsTxt('ca-pub-1234567890123456')).toBe(
      'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\n',
    );
  });

  it.each(['pub-1234567890123456', 'ca-pub-12\nevil.example, pub-1, DIRECT', 'ca-app-pub-1/2'])(
    'refuses %j',
    (client) => expect(() => adsTxt(client)).toThrow('VITE_AD_CLIENT_ID'),
  );
});

describe('the Content-Security-Policy', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('lets in only the page itself and its own inline styles when nothing is configured', () => {
    const policy = contentSecurityPolicy({ ads: false, cloud: false, inlineStyles: ['a{}'] });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // sha256 of "a{}"
    expect(directive(policy, 'style-src')).toEqual([
      "'self'",
      "'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='",
    ]);
  });

  it.each([
    [{ ads: true, cloud: false }, 'https://pagead2.googlesyndication.com', 'script-src'],
    [{ ads: true, cloud: false }, 'https://*.doubleclick.net', 'frame-src'],
    [{ ads: false, cloud: true }, 'https://firebaseremoteconfig.googleapis.com', 'connect-src'],
    [{ ads: false, cloud: true }, 'https://www.googletagmanager.com', 'script-src'],
  ])('with %j lets %s into %s', (configured, origin, name) => {
    const policy = contentSecurityPolicy({ ...configured, inlineStyles: [] });
    expect(directive(policy, name)).toContain(origin);
    const bare = contentSecurityPolicy({ ads: false, cloud: false, inlineStyles: [] });
    expect(directive(bare, name)).not.toContain(origin);
  });
});
