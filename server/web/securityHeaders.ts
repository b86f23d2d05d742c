import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

import { STRIPE_JS_SOURCES } from '../../shared/payments/stripeContentSecurity';

/** The `EXPO_PUBLIC_*` settings the web export was built with (Expo inlines them in the bundle). */
export type WebBuildSettings = Readonly<Record<string, string | undefined>>;

export interface SecurityHeadersOptions {
  /** Base of download addresses, which documents keep: pictures and videos come from there. */
  readonly publicUrl: () => string;
  readonly webBuild: WebBuildSettings;
}

/** The origin of an http(s) address, as a CSP source; null for anything else. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const { protocol, origin } = new URL(address);
    // A source never holds the separators of the header itself.
    return (protocol === 'http:' || protocol === 'https:') && !/[\s;,'"]/.test(origin)
      ? origin
      : null;
  } catch {
    return null;
  }
}

const distinct = (origins: readonly (string | null)[]) => [
  ...new Set(origins.filter((origin): origin is string => origin !== null)),
];

/**
 * What a page may load, each source for a need of the web export or of the server's own pages.
 * The export calls its own origin unless a build setting names another address; the policy
 * follows those settings when the server is given them (npm start builds and serves in one
 * environment).
 */
function directives(webBuild: WebBuildSettings, publicUrl: string) {
  const downloads = originOf(publicUrl) ?? "'self'";
  const backend = originOf(webBuild.EXPO_PUBLIC_BACKEND_URL);
  const services = distinct([
    backend,
    // The live queries' socket beside the back end's address.
    backend && backend.replace(/^http/, 'ws'),
    originOf(webBuild.EXPO_PUBLIC_TRANSLATE_URL),
    originOf(webBuild.EXPO_PUBLIC_PAYMENT_API_URL),
  ]);
  const legalPages = distinct([
    originOf(webBuild.EXPO_PUBLIC_TERMS_OF_USE_URL),
    originOf(webBuild.EXPO_PUBLIC_PRIVACY_POLICY_URL),
  ]);
  const plainLegalPages = legalPages.filter((origin) => origin.startsWith('http:'));
  // A build with a publishable key takes cards in the provider's own elements.
  const stripe = webBuild.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY
    ? STRIPE_JS_SOURCES
    : { scriptSrc: [], frameSrc: [], connectSrc: [] };
  return {
    'default-src': ["'self'"],
    // The bundle and its chunks only: no inline script, no eval.
    'script-src': ["'self'", ...stripe.scriptSrc],
    'script-src-attr': ["'none'"],
    // The export's reset style, and the style elements react-native-web and expo-font add.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures being picked are shown from blob: addresses before they are uploaded.
    'img-src': ["'self'", 'blob:', downloads],
    'media-src': ["'self'", downloads],
    // The API and the live socket ('self' covers ws: of the same host), a video saved from its
    // download address, a picked file read from its blob: address to be uploaded, the legal
    // documents' hosts (the viewer asks whether a document answers before it frames it).
    'connect-src': ["'self'", 'blob:', downloads, ...services, ...legalPages, ...stripe.connectSrc],
    // The legal documents: the server's own templates, or shared online documents that may
    // move between https hosts.
    'frame-src': ["'self'", 'https:', ...plainLegalPages, ...stripe.frameSrc],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * helmet's headers for `frameguard: deny`, `referrerPolicy: strict-origin-when-cross-origin`
 * and no HSTS (plain http: the header would be ignored here, and would pin the host to https
 * for a year if a TLS proxy ever relayed it). Constants: @fastify/helmet builds helmet's
 * middlewares again for every answer, which cost more than the rest of a small answer.
 */
export const FIXED_HEADERS: readonly (readonly [string, string])[] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  // Reset codes and download tokens are in addresses: another origin sees ours only.
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'DENY'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
];

type PolicyMiddleware = ReturnType<typeof helmet.contentSecurityPolicy>;

/**
 * The policy's header for the public address, built by helmet's builder (which checks every
 * directive) once per address: without a function among the directives, helmet makes the
 * header's text once and only sets it. The address is known once the server listens, and
 * does not change after.
 */
function policyOfAddress(webBuild: WebBuildSettings): (publicUrl: string) => PolicyMiddleware {
  let built: { readonly publicUrl: string; readonly setPolicy: PolicyMiddleware } | null = null;
  return (publicUrl) => {
    if (built?.publicUrl !== publicUrl) {
      const policy = { useDefaults: false, directives: directives(webBuild, publicUrl) };
      built = { publicUrl, setPolicy: helmet.contentSecurityPolicy(policy) };
    }
    return built.setPolicy;
  };
}

/**
 * The protective headers of every answer: pages, the web export, the API and errors alike.
 * Set on the raw answer before any route runs, so that a route's own header (a download's
 * `sandbox` policy) takes their place.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, options) => {
    const policyOf = policyOfAddress(options.webBuild);
    app.addHook('onRequest', (request, reply, done) => {
      for (const [name, value] of FIXED_HEADERS) reply.raw.setHeader(name, value);
      policyOf(options.publicUrl())(request.raw, reply.raw, done);
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);
