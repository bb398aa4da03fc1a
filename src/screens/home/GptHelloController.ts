import { OPENAI_MODEL } from "../../ai/RequestChatgpt";
import { INITIAL_HELLO_TEXT } from "../../ai/RequestLlm";
import { StateNotifier } from "../../state/StateNotifier";
import type { AvatarHelloNotifier } from "./AvatarHelloNotifier";

/** The greeting on show; a new `id` with every new text restarts its typing. */
export interface GptHelloState {
  readonly text: string;
  readonly id: number;
}

export interface GptHelloOptions {
  /** The stored model choice. */
  loadModel: () => Promise<string>;
  /** One greeting request: the model's reply, or the limit text once the day's requests are used up. */
  fetchHello: (model: string) => Promise<string>;
  /** The refresh flag that the avatar raises after a saved goal. */
  flag: AvatarHelloNotifier;
}

/**
 * The greeting of one home page. `start` may run more than once for the same page (a view that is
 * attached again, React's development double effects), but only the first one asks for a greeting,
 * because every request counts against the daily limit.
 */
export class GptHelloController extends StateNotifier<GptHelloState> {
  model: string = OPENAI_MODEL;
  private modelLoaded: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;
  private requestsStarted = 0;
  private newestApplied = 0;

  constructor(private readonly options: GptHelloOptions) {
    super({ text: INITIAL_HELLO_TEXT, id: 0 });
  }

  /** Loads the model and asks for the first greeting once; follows the refresh flag until `stop`. */
  start(): void {
    if (this.modelLoaded === undefined) {
      this.modelLoaded = this.options.loadModel().then(
        (model) => {
          this.model = model;
        },
        (error: unknown) => console.log(`GptHello: loading the model choice failed: ${String(error)}`),
      );
      void this._fetchHelloText();
    }
    this.stopListening ??= this.options.flag.subscribe((wanted) => {
      if (wanted) void this.refresh();
    });
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /**
   * Fetches a new greeting and lowers the flag once the request is under way, whatever its outcome: a
   * flag left raised would make every later refresh a change to the value it already has, so none
   * would fetch. Lowered then rather than when the reply comes, a goal saved meanwhile raises it again
   * and gets its own greeting; the newest reply is the one shown.
   */
  private refresh(): Promise<void> {
    const fetched = this._fetchHelloText();
    queueMicrotask(() => this.options.flag.set(false));
    return fetched;
  }

  /**
   * Puts the greeting request's text on show. A failed request leaves the greeting as it was. When two
   * requests overlap, an older reply never replaces a newer one.
   */
  async _fetchHelloText(): Promise<void> {
    const request = ++this.requestsStarted;
    try {
      await this.modelLoaded;
      const text = await this.options.fetchHello(this.model);
      if (request < this.newestApplied) return;
      this.newestApplied = request;
      this.state = { text, id: this.state.id + 1 };
    } catch (error) {
      console.log(`GptHello: the greeting request failed: ${String(error)}`);
    }
  }
}
