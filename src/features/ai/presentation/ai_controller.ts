import { ApiException } from '../../../core/network/api_exception';
import { AsyncValue } from '../../../core/state/async_value';
import { entry, ownedAtom, type Store } from '../../../core/state/store';
import { hasVisibleText } from '../../../core/utils/visible_text';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { AI_UNAVAILABLE, aiRepositoryProvider, type AiRepository } from '../data/ai_repository';
import { AiChatMessage, AiChatState } from '../data/models/ai_models';

/**
 * The assistant conversation on the device. It belongs to the signed-in user: a change of user
 * (sign-out, another account) empties it, and an answer still on its way is then dropped.
 */
export class AiController {
  private readonly repository: AiRepository;
  /** Bumped on a change of user; an answer from an older session lands nowhere. */
  private session = 0;

  constructor(private readonly store: Store) {
    this.repository = aiRepositoryProvider.of(store);
    let user = userIdOf(store);
    store.sub(authControllerProvider.atom, () => {
      const next = userIdOf(store);
      if (next === user) return;
      user = next;
      this.session++;
      this.set(AiChatState.initial);
    });
  }

  get state(): AiChatState {
    return this.store.get(aiChatStateProvider);
  }

  /** Asks a question; one at a time. Never fails: a failed answer becomes an error entry. */
  async send(text: string): Promise<void> {
    const question = text.trim();
    // The server's own rule for text: a question that shows nothing is not sent.
    if (!hasVisibleText(question) || this.state.sending) return;
    const history = this.state.messages;
    const session = this.session;
    this.set(this.state.copyWith({ messages: [...history, AiChatMessage.user(question)], sending: true }));
    let answer: AiChatMessage;
    try {
      answer = AiChatMessage.assistant(await this.repository.chat(history, question));
    } catch (e) {
      answer = AiChatMessage.error(e instanceof ApiException ? e.message : AI_UNAVAILABLE);
    }
    if (session !== this.session) return;
    this.set(this.state.copyWith({ messages: [...this.state.messages, answer], sending: false }));
  }

  /** Starts a new conversation; refused while an answer is awaited, so it lands where it was asked. */
  clear(): void {
    if (!this.state.sending) this.set(AiChatState.initial);
  }

  private set(state: AiChatState): void {
    this.store.set(aiChatStateProvider, state);
  }
}

function userIdOf(store: Store): number | null {
  return AsyncValue.valueOf(store.get(authControllerProvider.atom))?.id ?? null;
}

/** The controller, kept for the process. */
export const aiControllerProvider = entry('aiControllerProvider', (store) => new AiController(store));

/** The conversation screens watch; reading it starts the controller. */
export const aiChatStateProvider = ownedAtom(AiChatState.initial, aiControllerProvider);
