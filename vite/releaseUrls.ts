// A production build refuses addresses that would send the courier's data in the clear.
import type { Plugin } from 'vite';
import { isHttpsOrLoopback, LOOPBACK_HOSTS, readSettings, type BuildEnv } from '../src/settings.ts';

/** Why the build must refuse these settings: one line per address that is neither https nor loopback. */
export function insecureAddresses(env: BuildEnv): string[] {
  const settings = readSettings(env);
  const addresses: Array<[string, string]> = [
    ['VITE_API_BASE_URL', settings.apiBaseUrl],
    ['VITE_WEBSITE_URL', settings.websiteUrl],
    ['VITE_ESIGN_VERIFY_URL', settings.esignVerifyUrl],
    ...settings.connectOrigins.map((origin): [string, string] => ['VITE_CONNECT_ORIGINS', origin]),
  ];
  return addresses
    .filter(([, url]) => !isHttpsOrLoopback(url, settings.apiBaseUrl))
    .map(
      ([name, url]) =>
        `${name} must be an https address (http only on ${LOOPBACK_HOSTS.join(' or ')}), not "${url}"`,
    );
}

/** The build-only plugin: fails the build, with every refused setting named. */
export function releaseUrlsPlugin(): Plugin {
  return {
    name: 'corvana-release-urls',
    apply: 'build',
    configResolved(resolved) {
      const refused = insecureAddresses(resolved.env as BuildEnv);
      if (refused.length > 0) {
        throw new Error(
          `The build refuses addresses that are not https:\n  ${refused.join('\n  ')}`,
        );
      }
    },
  };
}
