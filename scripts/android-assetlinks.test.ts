/*
 * Follows a fingerprint from keytool's output to the assetlinks statement. Reading a keystore is
 * tried in two ways: with a small shell script named keytool, which shows the arguments it was
 * given, and with the JDK's own keytool on a key made for the run. The last block therefore needs
 * keytool on PATH. Each keystore block has its own temporary directory and removes it at the end.
 */
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assetLinks, keytoolFingerprint, normaliseFingerprint, readFingerprint } from './android-assetlinks';

const FP = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * The SHA-256 value is in lower case here, so a result equal to FP also proves the upper-casing.
 * The last line names SHA256 as well, but without the colon that the pattern asks for.
 */
const KEYTOOL_OUTPUT = `Alias name: upload
Creation date: 1 Jan 2026
Entry type: PrivateKeyEntry
Certificate fingerprints:
\t SHA1: 11:22:33:44:55:66:77:88:99:00:AA:BB:CC:DD:EE:FF:11:22:33:44
\t SHA256: ${FP.toLowerCase()}
Signature algorithm name: SHA256withRSA
`;

describe('the assetlinks statement', () => {
  it('names the package and the fingerprint', () => {
    expect(JSON.parse(assetLinks('com.example.shop', [FP]))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [FP],
        },
      },
    ]);
  });

  // Without its first pair the third text has 62 hexadecimal digits; 64 are required, so the
  // result is undefined and not a shortened fingerprint.
  it.each([
    [FP.toLowerCase(), FP],
    [FP.replace(/:/g, ''), FP],
    [FP.slice(3), undefined],
    ['not a fingerprint', undefined],
  ])('reads %s as %s', (text, expected) => {
    expect(normaliseFingerprint(text)).toBe(expected);
  });

  it("takes keytool's SHA-256 line, not the SHA-1", () => {
    expect(keytoolFingerprint(KEYTOOL_OUTPUT)).toBe(FP);
  });
});

describe('the fingerprint of a keystore', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-keytool-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('comes from keytool, which reads the password from the environment, not its arguments', () => {
    const args = join(dir, 'args');
    writeFileSync(join(dir, 'out'), KEYTOOL_OUTPUT);
    // The script saves its arguments and prints the prepared output. It calls cat by its full path
    // because its PATH holds nothing but this directory.
    writeFileSync(
      join(dir, 'keytool'),
      `#!/bin/sh\necho "$@" > '${args}'\nexec /bin/cat '${join(dir, 'out')}'\n`,
    );
    // Without the execute permission spawnSync could not start the script, and the result would be
    // the "keytool is missing" error.
    chmodSync(join(dir, 'keytool'), 0o755);
    // No JAVA_HOME is set, since its bin/keytool would be taken before the one on PATH.
    const env = { PATH: dir, WENDARO_KEYSTORE_PASSWORD: 's3cret-pw' };
    const store = {
      file: '/keys/upload.jks',
      alias: 'upload',
      passwordEnv: 'WENDARO_KEYSTORE_PASSWORD',
      env,
    };
    expect(readFingerprint(store)).toEqual({ fingerprint: FP });
    const given = readFileSync(args, 'utf8');
    expect(given).toContain('-storepass:env WENDARO_KEYSTORE_PASSWORD');
    expect(given).not.toContain('s3cret-pw');
  });

  it('says what to do without keytool', () => {
    // The directory "none" is never made, so the process fails to start and readFingerprint
    // returns before it looks at any output.
    const store = {
      file: '/keys/upload.jks',
      alias: 'upload',
      passwordEnv: 'P',
      env: { PATH: join(dir, 'none') },
    };
    expect(readFingerprint(store)).toEqual({
      error: expect.stringMatching(/^keytool is missing: .*--sha256/),
    });
  });
});

describe('the fingerprint of a real keystore (the JDK of this machine)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-keystore-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is the SHA-256 of the key's certificate", () => {
    const file = join(dir, 'release.jks');
    const pass = ['-storepass', 'store-pw', '-keypass', 'store-pw'];
    // Passwords and the name are all given as arguments, so that keytool has nothing to ask for.
    const made = spawnSync('keytool', [
      '-genkeypair',
      '-keystore',
      file,
      '-alias',
      'shop',
      '-dname',
      'CN=Shop',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '2',
      ...pass,
    ]);
    expect(made.status).toBe(0);
    const pem = spawnSync(
      'keytool',
      ['-exportcert', '-rfc', '-keystore', file, '-alias', 'shop', '-storepass', 'store-pw'],
      { encoding: 'utf8' },
    ).stdout;
    // The expected value is hashed from the certificate's DER bytes, apart from the text that
    // readFingerprint parses, so two separate ways must agree.
    const expected = createHash('sha256').update(new X509Certificate(pem).raw).digest('hex');
    const env = { PATH: process.env.PATH, WENDARO_KEYSTORE_PASSWORD: 'store-pw' };
    expect(readFingerprint({ file, alias: 'shop', passwordEnv: 'WENDARO_KEYSTORE_PASSWORD', env })).toEqual({
      fingerprint: normaliseFingerprint(expected),
    });
    // The store opens with this password but has no key "other": keytool starts and then exits
    // with a failure, which gives a different message from a missing keytool.
    expect(readFingerprint({ file, alias: 'other', passwordEnv: 'WENDARO_KEYSTORE_PASSWORD', env })).toEqual({
      error: expect.stringMatching(/^keytool could not read the key other in .*: check WENDARO_KEY_ALIAS/),
    });
  });
});
