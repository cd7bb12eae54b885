import { asJsonMap } from '../../../core/json';
import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { entry } from '../../../core/state/store';
import { readReferences, type AiChatMessage, type AiReply } from './models/ai_models';

/** The one text the user sees for any failed answer; the server's own message is never shown. */
export const AI_UNAVAILABLE = 'در حال حاضر امکان پاسخگویی وجود ندارد. لطفاً چند لحظه دیگر دوباره تلاش کنید.';

/** How much of the conversation goes with a question: the server refuses an unbounded one. */
export const AI_HISTORY_LIMITS = { entries: 20, chars: 16_000 } as const;

const CHAT_TIMEOUT_MS = 60_000;

/**
 * The conversation as context for the next question: error entries left out, then the latest entries
 * that fit both limits, oldest first. It stops at the first entry that does not fit, so the context
 * never has a hole in it.
 */
export function chatHistory(messages: readonly AiChatMessage[]): { role: string; content: string }[] {
  const kept: AiChatMessage[] = [];
  let chars = 0;
  for (let i = messages.length - 1; i >= 0 && kept.length < AI_HISTORY_LIMITS.entries; i--) {
    const m = messages[i];
    if (m.isError) continue;
    if (chars + m.content.length > AI_HISTORY_LIMITS.chars) break;
    chars += m.content.length;
    kept.push(m);
  }
  return kept.reverse().map((m) => m.toApiJson());
}

/** Questions to the assistant. */
export class AiRepository {
  constructor(private readonly api: ApiClient) {}

  /** The answer to `message`, asked after `history`; every failure is the one fixed ApiException. */
  async chat(history: readonly AiChatMessage[], message: string): Promise<AiReply> {
    try {
      const data = await this.api.post('/ai/chat', {
        data: { message, history: chatHistory(history) },
        receiveTimeout: CHAT_TIMEOUT_MS,
      });
      const map = asJsonMap(data, 'ai reply');
      const text = typeof map.reply === 'string' ? map.reply.trim() : '';
      if (text === '') throw new Error('blank reply');
      return { text, references: readReferences(map.references) };
    } catch {
      throw new ApiException(AI_UNAVAILABLE);
    }
  }
}

export const aiRepositoryProvider = entry(
  'aiRepositoryProvider',
  (store) => new AiRepository(apiClientProvider.of(store)),
);
