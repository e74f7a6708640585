// The build plugin that writes the page's content security policy into the built page.

import type { Plugin } from 'vite';
import { mirrorUrlsOf } from '../platform/settings';

/**
 * The page's content security policy: its own files only, no inline script or style, data
 * from the page's origin and the configured mirrors. Hosts that send headers should send the
 * same policy (README), where frame-ancestors can be added too.
 */
export function contentPolicy(env: Record<string, unknown>): string {
  const origins = new Set<string>();
  for (const url of mirrorUrlsOf(env)) {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // A setting that is no address names no source.
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${[...origins].join(' ')}`.trim(),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// Only the built page carries it: the dev server injects its styles inline for hot reload.
export function securityPolicy(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'velqo-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) }, injectTo: 'head-prepend' }];
    },
  };
}
