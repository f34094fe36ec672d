import { MAX_SENT_DEPTH, sendableCopy } from './sendable-copy';
import { initializationProblem, parseHostMessage, type HostMessage, type PlayerMessage } from './messages';

/** Whether a message's data names itself an "initialization", read from its `type` alone. */
function isInitialization(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'initialization';
}

/**
 * The player's line to its host frame, the only place that talks to the parent window. It
 * accepts a message only when it comes from the parent window and from this page's own
 * origin, drops what is not a well-formed host message, and posts only to the parent with
 * this page's origin as the target, so nothing leaves for another site.
 *
 * A page takes one "initialization" (the host restarts the page to start over): once one has
 * come, well-formed or not, later ones are dropped on their `type` alone, before their
 * document is checked or copied, so that a host that floods the page costs it little more
 * than receiving the messages.
 */
export class HostLink {
  private readonly onMessage = (event: MessageEvent) => this.receive(event);
  private listening = false;
  private hasInitialization = false;
  private droppedInitializations = 0;

  /**
   * `handle` gets every well-formed host message; `reject`, when given, the text of what is
   * wrong with an "initialization" whose document the player cannot play.
   */
  constructor(
    private readonly win: Window,
    private readonly handle: (message: HostMessage) => void,
    private readonly reject?: (problem: string) => void,
  ) {}

  /** Starts listening for host messages. */
  listen(): void {
    if (this.listening) return;
    this.win.addEventListener('message', this.onMessage);
    this.listening = true;
  }

  /** Stops listening. */
  close(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.listening = false;
  }

  /**
   * Posts a message to the parent frame, restricted to this page's origin. The message is
   * copied on sending; a state that cannot be copied as it is (a value nested too deeply for
   * the browser's copy) goes without what cannot be sent, and the console says so.
   */
  send(message: PlayerMessage): void {
    const target = this.win.parent;
    const origin = this.win.location.origin;
    try {
      target.postMessage(message, origin);
      return;
    } catch {
      // Sent below in a form that can be copied.
    }
    const { message: copy, leftOut } = sendableCopy(message);
    console.warn(
      `The "${message.type}" message leaves out ${leftOut} value(s) that cannot be sent ` +
        `(nested more than ${MAX_SENT_DEPTH} levels deep, or not plain data).`,
    );
    target.postMessage(copy, origin);
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.win.location.origin) return;
    if (event.source !== this.win.parent) return;
    const data: unknown = event.data;
    if (isInitialization(data)) {
      if (this.hasInitialization) {
        this.droppedInitializations++;
        if (this.droppedInitializations === 1)
          console.warn('initialization ignored: a player is already running (send "restart" first)');
        return;
      }
      this.hasInitialization = true;
    }
    const message = parseHostMessage(data);
    if (message !== null) {
      this.handle(message);
      return;
    }
    const problem = initializationProblem(data);
    if (problem !== null) this.reject?.(problem);
  }
}
