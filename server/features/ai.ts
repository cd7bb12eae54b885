import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { FieldErrors, ok, optionalBusiness, requireUser } from '../http.js';
import { isWellFormedText, jsonObject, readText } from '../validation.js';
import { answer } from './ai/answers.js';

/** Limits of one request: the question, and the earlier conversation sent with it. */
export const AI_LIMITS = {
  messageChars: 4000,
  historyEntries: 50,
  historyChars: 32_000,
} as const;

const ROLES = new Set(['user', 'assistant']);

/** Checks the chat body: a question that shows something and a bounded list of {role, content}. */
function readChat(body: unknown): { message: string } {
  const b = jsonObject(body);
  const errors = new FieldErrors();
  // The shared text rule: a question of only zero-width or bidi characters is no question.
  const message = readText(errors, b, 'message', {
    max: AI_LIMITS.messageChars,
    required: 'سؤال خود را بنویسید.',
    tooLong: 'سؤال طولانی است.',
  });

  const history = b.history;
  if (!Array.isArray(history)) {
    errors.add('history', 'تاریخچه گفتگو معتبر نیست.');
  } else if (history.length > AI_LIMITS.historyEntries) {
    errors.add('history', 'تاریخچه گفتگو طولانی است.');
  } else {
    let chars = 0;
    const wellFormed = history.every((entry: unknown) => {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false;
      const { role, content } = entry as Record<string, unknown>;
      if (typeof role !== 'string' || !ROLES.has(role) || typeof content !== 'string') return false;
      chars += content.length;
      return true;
    });
    if (!wellFormed) errors.add('history', 'تاریخچه گفتگو معتبر نیست.');
    else if (chars > AI_LIMITS.historyChars) errors.add('history', 'تاریخچه گفتگو طولانی است.');
    // Within the length, as the question is: no half of a surrogate pair (or ill-formed byte) alone.
    else if (!history.every((entry: { content: string }) => isWellFormedText(entry.content)))
      errors.add('history', 'تاریخچه گفتگو معتبر نیست.');
  }
  errors.throwIfAny();
  return { message: message! };
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/ai/chat', async (req, reply) => {
    const user = requireUser(req);
    // The business the app's header shows, when the request names one (checked as the user's);
    // else every business of the user.
    const businessId = optionalBusiness(req, ctx.db);
    const { message } = readChat(req.body);
    return ok(reply, answer(ctx.db, { userId: user.id, businessId }, message));
  });
}

export const aiFeature: ServerFeature = {
  name: 'ai',
  register,
};
