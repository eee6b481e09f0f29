import { alarm, transportError, type ServiceEnvelope } from './serviceutil';
import type { TransportResult } from './transport';
import { isEnvelope } from './transport';

export interface ReplyRules {
  /** What a transport failure shows: nothing (default) or the fixed transport hint. */
  transport?: 'silent' | 'report';
  /** What a refusal shows: `alarm` (default), its description alone, or nothing. */
  refused?: 'alarm' | 'description' | 'silent';
}

/** Common reply handling: returns the envelope when `isok`, otherwise reports by the rules and returns null. */
export function accept<T = any>(result: TransportResult, hint: (t: string) => void, rules: ReplyRules = {}): ServiceEnvelope<T> | null {
  if (!result.ok || !isEnvelope(result.reply)) {
    if (rules.transport === 'report') transportError();
    return null;
  }
  const env = result.reply as ServiceEnvelope<T>;
  if (env.isok) return env;
  const refused = rules.refused ?? 'alarm';
  if (refused === 'alarm') alarm(env);
  else if (refused === 'description') hint(env.description);
  return null;
}

/** The envelope of a reply whatever its `isok`, or null on a transport failure. */
export function envelope<T = any>(result: TransportResult): ServiceEnvelope<T> | null {
  return result.ok && isEnvelope(result.reply) ? (result.reply as ServiceEnvelope<T>) : null;
}
