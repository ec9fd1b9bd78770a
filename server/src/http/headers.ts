import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import type { Config } from '../config';

// No feature of the browser that the app and the pages do not use.
const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), interest-cohort=()';

/** Helmet's headers for these options, worked out once: they are the same for every answer. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => (failure = error),
  );
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

// Every answer, whatever it holds: HTTPS only, its type as sent, and not to be embedded by
// other sites as a resource.
const EVERY_ANSWER = [
  'strict-transport-security',
  'x-content-type-options',
  'cross-origin-resource-policy',
] as const;

// Answers a browser may show as a document (pages, and pictures or feeds that can run script):
// what they may load, frame and tell other sites. A JSON answer or a photo is never a document,
// so they stay without these bytes.
const DOCUMENT_TYPES =
  /^(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)/i;

// Answers carry a handful of types, each many times: each is looked at once. Bounded, since a
// route may pass on a type it was given.
const KNOWN_TYPES_MAX = 64;
const documentType = new Map<string, boolean>();

function isDocument(type: string): boolean {
  const known = documentType.get(type);
  if (known !== undefined) return known;
  const document = DOCUMENT_TYPES.test(type);
  if (documentType.size >= KNOWN_TYPES_MAX) documentType.clear();
  documentType.set(type, document);
  return document;
}

/** The security headers of the service's answers (see securityHeaders). */
export interface SecurityHeaders {
  /** Sets the headers every answer carries; at the start of a request, before any route's own. */
  setEvery(reply: FastifyReply): void;
  /** Adds the headers of a document to an answer about to go out, unless it set them itself. */
  addDocumentHeaders(reply: FastifyReply): void;
}

/**
 * The security headers, as helmet makes them, by the kind of answer: HSTS, nosniff and the
 * resource policy on every answer; on documents also the Content-Security-Policy and its
 * relatives (frame, opener and referrer policies, the permissions policy). The policy lets the
 * app's web build run: its scripts and fonts come from this origin, react-native-web writes
 * style elements at run time, photos may be https:// addresses elsewhere; nothing may frame a
 * page. Helmet runs once here rather than per request (its Fastify plugin parses the whole
 * policy every time). A route that sets its own policy (the website's pages) keeps it. The
 * caller sets them from its hooks (app.ts), so that they cost no hook of their own.
 */
export function securityHeaders(config: Config): SecurityHeaders {
  const api = new URL(config.PUBLIC_BASE_URL).origin;
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", api],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: true },
    referrerPolicy: { policy: 'same-origin' },
    // Photos and videos of the catalogue may be https:// addresses on other hosts.
    crossOriginEmbedderPolicy: false,
  });
  headers['permissions-policy'] = PERMISSIONS_POLICY;
  const every: [string, string][] = [];
  const document: [string, string][] = [];
  for (const [name, value] of Object.entries(headers)) {
    if ((EVERY_ANSWER as readonly string[]).includes(name)) every.push([name, value]);
    else document.push([name, value]);
  }
  return {
    setEvery(reply) {
      for (const [name, value] of every) reply.header(name, value);
    },
    addDocumentHeaders(reply) {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && isDocument(type)) {
        for (const [name, value] of document) if (!reply.hasHeader(name)) reply.header(name, value);
      }
    },
  };
}

/**
 * The security headers of an answer given before any hook runs (a URL that cannot be decoded):
 * the same protections as helmet's, with a policy that lets the answer load nothing.
 */
export const BARE_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'permissions-policy': PERMISSIONS_POLICY,
});

/**
 * TLS for the HTTPS server: 1.2 at least, 1.3 preferred (Node offers it first), and for 1.2
 * only forward-secret AEAD suites, so none of the CBC-SHA1 ones.
 */
export const TLS_OPTIONS = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
} as const;
