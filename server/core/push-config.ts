/** Web Push through a deployment's own push service: off unless both VAPID keys are set. */
export interface PushConfig {
  publicKey: string;
  privateKey: string;
  /** Contact the push services may reach the operator at ("mailto:…" or an https address). */
  subject: string;
}

type Env = Record<string, string | undefined>;

const B64URL = /^[A-Za-z0-9_-]+$/;

/** Reads KEVRA_PUSH_PUBLIC_KEY, KEVRA_PUSH_PRIVATE_KEY and KEVRA_PUSH_SUBJECT; a half or malformed setting stops the start. */
export function loadPushConfig(env: Env): PushConfig | null {
  const publicKey = env.KEVRA_PUSH_PUBLIC_KEY ?? '';
  const privateKey = env.KEVRA_PUSH_PRIVATE_KEY ?? '';
  if (publicKey === '' && privateKey === '') return null;
  if (!B64URL.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65) {
    throw new Error('KEVRA_PUSH_PUBLIC_KEY must be a VAPID public key (65 bytes, base64url)');
  }
  if (!B64URL.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new Error('KEVRA_PUSH_PRIVATE_KEY must be a VAPID private key (32 bytes, base64url)');
  }
  const subject = env.KEVRA_PUSH_SUBJECT ?? '';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new Error('KEVRA_PUSH_SUBJECT must be a mailto: or https: address');
  return { publicKey, privateKey, subject };
}
