// A site's rule on who may frame its pages, in stand-in terms. In the preview
// every page the app shows is framed by the app's page, which on the phone
// frames nothing; so that one framer is let in, and every other keeps the
// site's own rule: X-Frame-Options becomes the frame-ancestors it means (the
// browser checks every ancestor), and each origin the rule names becomes its
// stand-in. A frame of another site's page inside a shown page is refused
// wherever the site refuses it.
import parseContentSecurityPolicy from 'content-security-policy-parser';
import type { OutgoingHttpHeaders } from 'node:http';

/** What frame-ancestors sources become: the stand-in origin of a real one, or nothing when it has none. */
export interface Framers {
  readonly appOrigin: string;
  /** Every stand-in origin, for a source that allows any site of its scheme. */
  readonly anyStandIn: string;
  standIn(realOrigin: string): string | undefined;
}

function mapSource(source: string, framers: Framers): string[] {
  const lower = source.toLowerCase();
  if (lower === "'none'") return [];
  if (lower === "'self'" || lower === '*') return [lower];
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) return lower === 'http:' || lower === 'https:' ? [framers.anyStandIn] : [];
  // A host the rule names: its stand-in. A wildcard host names no one origin, so it lets no stand-in in.
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?([^/:*]+)(?::(\d+))?(?:\/.*)?$/.exec(lower);
  if (!match) return [];
  const [, scheme, host, port] = match;
  const schemes = scheme ? [scheme] : ['https', 'http'];
  return schemes.flatMap((one) => {
    if (one !== 'http' && one !== 'https') return [];
    try {
      return framers.standIn(new URL(`${one}://${host}${port ? `:${port}` : ''}`).origin) ?? [];
    } catch {
      return [];
    }
  });
}

/** One policy with its frame-ancestors in stand-in terms and the app's page let in; undefined when it has none. */
function framedPolicy(policy: string, framers: Framers): string | undefined {
  // Read as the browser reads it: names lowercased, a repeated directive and a non-ASCII one ignored.
  const directives = parseContentSecurityPolicy(policy);
  const ancestors = directives.get('frame-ancestors');
  if (ancestors === undefined) return undefined;
  const sources = [...new Set([...ancestors.flatMap((value) => mapSource(value, framers)), framers.appOrigin])];
  directives.set('frame-ancestors', sources);
  return [...directives].map(([name, values]) => [name, ...values].join(' ')).join('; ');
}

const FRAMING_OPTIONS = new Set(['deny', 'sameorigin', 'allowall']);

/**
 * What X-Frame-Options means as frame-ancestors, the app's page let in;
 * undefined for a value the browser ignores. HTML's rule: the values split
 * at commas; several different ones of which any is known refuse every framer.
 */
function framingOptions(value: string, framers: Framers): string | undefined {
  const values = new Set(value.split(',').map((one) => one.trim().toLowerCase()));
  const [only] = values;
  if (values.size > 1)
    return [...values].some((one) => FRAMING_OPTIONS.has(one)) ? `frame-ancestors ${framers.appOrigin}` : undefined;
  if (only === 'deny') return `frame-ancestors ${framers.appOrigin}`;
  if (only === 'sameorigin') return `frame-ancestors 'self' ${framers.appOrigin}`;
  return undefined;
}

/** A response's headers with its framing rules in stand-in terms, X-Frame-Options turned into the policy it means. */
export function framingInStandInTerms(headers: OutgoingHttpHeaders, framers: Framers): OutgoingHttpHeaders {
  const result: OutgoingHttpHeaders = {};
  let options: string | undefined;
  let policies: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') options = [value].flat().join(',');
    else if (lower === 'content-security-policy') policies = [value].flat().map(String);
    else result[name] = value;
  }
  let framed = false;
  const edited = policies.map((header) =>
    header
      .split(',')
      .map((policy) => {
        const one = framedPolicy(policy, framers);
        if (one !== undefined) framed = true;
        return one ?? policy.trim();
      })
      .join(', '),
  );
  // The browser ignores X-Frame-Options beside frame-ancestors.
  const meant = !framed && options !== undefined ? framingOptions(options, framers) : undefined;
  if (meant !== undefined) edited.push(meant);
  // Several policies stay several headers, each enforced on its own.
  const name: string = 'content-security-policy';
  if (edited.length > 0) result[name] = edited.length === 1 ? edited[0]! : edited;
  return result;
}
