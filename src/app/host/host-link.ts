import { parseHostMessage, type HostMessage, type PlayerMessage } from './messages';

/**
 * The player's line to its host frame, the only place that talks to the parent window. It
 * accepts a message only when it comes from the parent window and from this page's own
 * origin, drops what is not a well-formed host message, and posts only to the parent with
 * this page's origin as the target, so nothing leaves for another site.
 */
export class HostLink {
  private readonly onMessage = (event: MessageEvent) => this.receive(event);
  private listening = false;

  constructor(
    private readonly win: Window,
    private readonly handle: (message: HostMessage) => void,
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
   * copied on sending; a state that cannot be copied as it is goes as its JSON form.
   */
  send(message: PlayerMessage): void {
    const target = this.win.parent;
    const origin = this.win.location.origin;
    try {
      target.postMessage(message, origin);
    } catch (error) {
      if ((error as DOMException)?.name !== 'DataCloneError') throw error;
      target.postMessage(JSON.parse(JSON.stringify(message)), origin);
    }
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.win.location.origin) return;
    if (event.source !== this.win.parent) return;
    const message = parseHostMessage(event.data);
    if (message !== null) this.handle(message);
  }
}
