import { URL as NodeURL } from 'node:url';

/** Web addresses whose hosts a browser reads in some less obvious way, or refuses. */
export const HOST_SPELLINGS: readonly string[] = [
  // ASCII, letter case, dots
  'https://pay.example/',
  'https://PAY.Example/',
  'https://pay.example./',
  'https://pay..example/',
  'https://.pay.example/',
  'https://pay.example:8443/',
  'https://pay-1.ex_ample/',
  'https://-pay.example/',
  'https://ab--cd.example/',
  // Unicode: fullwidth letters and stop, ideographic and halfwidth full stops, soft hyphen, zero-width characters
  'https://ｐａｙ.ｅｘａｍｐｌｅ/',
  'https://ＰＡＹ．ＥＸＡＭＰＬＥ/',
  'https://pay。example/',
  'https://pay｡example/',
  'https://pa\u00ady.example/',
  'https://pa\u200by.example/',
  'https://pa\u2060y.example/',
  'https://pa\ufeffy.example/',
  'https://pa\u200dy.example/',
  'https://Bücher.de/',
  'https://faß.de/',
  'https://e\u0301xample.com/',
  'https://ΕΛΛΗΝΙΚΆ.gr/',
  'https://ⓟⓐⓨ.example/',
  'https://\u2488example/',
  'https://x.\u0662\u0033/',
  'https://\u05d0\u0031.example/',
  'https://a\u0661\u06f1.example/',
  // Escaped
  'https://pay%E3%80%82example/',
  'https://%50AY.example/',
  'https://pay%2Eexample/',
  'https://pay%ef%bc%8eexample/',
  'https://pay%00.example/',
  'https://pay%20.example/',
  'https://pay%25.example/',
  'https://pay%c3.example/',
  'https://pay%zz.example/',
  // Punycode
  'https://xn--bcher-kva.de/',
  'https://XN--BCHER-KVA.de/',
  'https://xn--/',
  'https://xn--a.example/',
  'https://xn--zz-zzz.example/',
  // IPv4 and IPv6
  'http://127.0.0.1/',
  'http://0x7f.1/',
  'http://0177.0.0.1/',
  'http://2130706433/',
  'http://１２７.０.０.１/',
  'http://127%2E0%2E0%2E1/',
  'http://999.999.999.999/',
  'http://1.2.3.4.5/',
  'http://1.2.3.09/',
  'http://example.1/',
  'http://[::1]/',
  'http://[0:0::1]/',
  'http://[::ffff:127.0.0.1]/',
  'http://[1:2]/',
  'http://[::1%25eth0]/',
  'http://[example.com]/',
  // Refused characters and ports
  'https://pay<example/',
  'https://pay^example/',
  'https://pay|example/',
  'https://pay\u007fexample/',
  'https://www.example.com:99999/',
  'https://www.example.com:65535/',
  'https://www.example.com:0080/',
];

/** The host Node's own URL (the URL standard, as browsers read it) finds, or undefined where it refuses the address. */
export function nodeHostname(url: string): string | undefined {
  try {
    return new NodeURL(url).hostname;
  } catch {
    return undefined;
  }
}
