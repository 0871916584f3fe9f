import { sentenceCase } from '../../app/text';
import type { ReplyEnvelope } from '../../services/types';

/** Whether a session result is a refusal envelope rather than what the operation yields on success. */
export function isRefusal(result: unknown): result is ReplyEnvelope {
  return typeof result === 'object' && result !== null && 'response' in result;
}

/** A refusal's message as the user sees it. */
export function refusalText(reply: ReplyEnvelope): string {
  return sentenceCase(typeof reply.msg === 'string' ? reply.msg : '');
}
