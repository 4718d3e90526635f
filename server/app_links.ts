import type { FastifyInstance } from 'fastify';

/** The Android app that may open this host's album and member links, and its signing certificates. */
export interface AppLinkSettings {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as `keytool` prints them (AB:CD:...). */
  certFingerprints: string[];
}

export const APP_PACKAGE = 'com.nevra.app';

/** A SHA-256 certificate fingerprint in the colon form, upper case; anything else is refused. */
export function checkFingerprint(value: string): string {
  const v = value.trim().toUpperCase();
  if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(v)) throw new Error(`not a SHA-256 certificate fingerprint: ${value}`);
  return v;
}

/** An Android package name (com.example.app). */
export function checkPackageName(value: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) throw new Error(`not an Android package name: ${value}`);
  return value;
}

/**
 * The Digital Asset Links statement that lets Android verify the app's links to this host; without
 * certificates there is nothing to vouch for, and the address answers 404.
 */
export function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings | undefined): void {
  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    if (!settings || settings.certFingerprints.length === 0) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.packageName, sha256_cert_fingerprints: settings.certFingerprints },
      },
    ]);
  });
}
