// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { checkFingerprint, registerAppLinks } from './app_links.ts';
import { parseArgs } from './main.ts';

/**
 * Gives 32 lower-case hex pairs, 00:01: up to :1f, which is the byte count a SHA-256 fingerprint
 * needs. The lower case matters: the route sends its settings unchanged, so the upper case
 * expected below has to come from parsing the arguments.
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

/**
 * Builds a new Fastify instance for each call, since one instance refuses the same route twice.
 * inject answers without opening a port.
 */
async function assetLinks(settings: Parameters<typeof registerAppLinks>[1]) {
  const app = Fastify();
  registerAppLinks(app, settings);
  const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
  await app.close();
  return res;
}

describe('app links', () => {
  it('vouch for the configured app and certificates', async () => {
    const args = parseArgs(['--app-link-cert', CERT, '--app-link-package', 'com.nevra.beta']);
    const res = await assetLinks(args.appLinks);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.nevra.beta', sha256_cert_fingerprints: [CERT.toUpperCase()] },
      },
    ]);
  });

  it('answer 404 when no certificate is set', async () => {
    expect((await assetLinks(undefined)).statusCode).toBe(404);
    expect(parseArgs([]).appLinks).toBeUndefined();
  });

  // One case per rule: too few pairs, a 33rd pair, no colons, and a last pair that is not hex.
  it.each(['AB:CD', `${CERT}:00`, CERT.replace(/:/g, ''), `${CERT.slice(0, -2)}zz`])('refuse the fingerprint %s', (bad) => {
    expect(() => checkFingerprint(bad)).toThrow(/fingerprint/);
  });

  it('refuse a package name that is not one', () => {
    // A package name needs at least two parts joined by a dot.
    expect(() => parseArgs(['--app-link-package', 'nevra'])).toThrow(/package name/);
  });
});
