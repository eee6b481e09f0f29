import { createHash, createHmac } from 'node:crypto';

/**
 * Tencent Cloud API 3.0 signature v3 (TC3-HMAC-SHA256), as its documentation
 * describes it: a canonical request of the POST to "/", the signed headers
 * (names and values in lower case, sorted), the payload's SHA-256; signed
 * with a key derived from the secret, the UTC day and the service.
 *
 * Written by hand: the official SDK takes the service's name from its host,
 * so it cannot be pointed at a stand-in while signing for "sms".
 */

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

export interface Tc3Input {
  secretId: string;
  secretKey: string;
  service: string;
  /** Seconds since the epoch, as sent in X-TC-Timestamp. */
  timestamp: number;
  payload: string;
  /** The headers to sign (Content-Type, Host, and any X-TC-* chosen). */
  headers: Record<string, string>;
}

/** The UTC day of a timestamp, "yyyy-mm-dd". */
const dayOf = (timestamp: number) => new Date(timestamp * 1000).toISOString().slice(0, 10);

/** The signature alone, hex, with the names of the headers signed. */
export function tc3Signature(input: Omit<Tc3Input, 'secretId'>): { signature: string; signedHeaders: string; scope: string } {
  const entries = Object.entries(input.headers)
    .map(([k, v]) => [k.toLowerCase(), v.trim().toLowerCase()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const canonicalHeaders = entries.map(([k, v]) => `${k}:${v}\n`).join('');
  const signedHeaders = entries.map(([k]) => k).join(';');
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256Hex(input.payload)].join('\n');
  const day = dayOf(input.timestamp);
  const scope = `${day}/${input.service}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', String(input.timestamp), scope, sha256Hex(canonicalRequest)].join('\n');
  const key = hmac(hmac(hmac(`TC3${input.secretKey}`, day), input.service), 'tc3_request');
  return { signature: createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex'), signedHeaders, scope };
}

/** The Authorization header of a request. */
export function tc3Authorization(input: Tc3Input): string {
  const { signature, signedHeaders, scope } = tc3Signature(input);
  return `TC3-HMAC-SHA256 Credential=${input.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}
