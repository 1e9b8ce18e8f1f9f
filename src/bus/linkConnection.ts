// The bus link's connection: the Bayeux handshake with the login, waiting for a client that
// still disconnects, the connects that tell a lost or stalled connection, and the link state
// the page is told. What a connection brings (the filter, the polls) is the poll part's.
import { CometD } from 'cometd';
import type { ModuleChannel, ReceivedMessage } from './moduleChannel';
import { trace } from './linkLog';
import { refusedForLogin } from './linkChecks';
import {
  CHANNEL_FILTER, CHANNEL_UPNP, CHANNEL_SQUEEZEBOX, CHANNEL_VISU_MESSAGES, type Handle, type LinkState,
} from './linkTypes';
import * as Page from '../page/pageContext';

/** How often a pending connect looks whether the client has finished disconnecting. */
const DISCONNECT_CHECK_MS = 50;
/** A connect answered this much later than the gateway holds one means a stall. */
const STALL_MARGIN_MS = 5000;
/** Longer than the client lets a request go unanswered: a disconnect's answer is not awaited past it. */
const DISCONNECT_ANSWER_MS = 20000;

export abstract class LinkConnection {
  loginId!: string | null;
  isDummy = false;
  baseURL!: string;
  subscriptions: { filtered?: Handle; upnp?: Handle; squeezebox?: Handle; visuMessages?: Handle } = {};
  /** Called once when the gateway refuses the login id (a poll, a write or the handshake). */
  onLoginRefused: ((what: string) => void) | null = null;
  private loginLost = false;
  /** See LinkState; the page shows `offline` and `resyncing`. */
  linkState: LinkState = 'closed';
  /** Called on every change of `linkState`. */
  onLinkState: ((state: LinkState) => void) | null = null;
  private lastConnectAt = 0;
  protected cometd!: CometD | null;
  private listening = false;
  private wantOpen = false;
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  private disconnectListening = false;
  /** When the disconnect still unanswered was sent (0: none is). */
  private disconnectSentAt = 0;
  // writes made before the first handshake: sent in order once it succeeds (true), or
  // refused with a word if the link goes down or is closed first (false)
  private held: Array<(sent: boolean) => void> | null = [];
  abstract readonly upnp: ModuleChannel;
  abstract readonly squeezebox: ModuleChannel;
  abstract readonly visuMessages: ModuleChannel;

  /** The filter of what is on screen, sent to the gateway. */
  abstract updateFilter(): void;
  /** Polls what is on screen. */
  abstract doRefresh(_ignored?: unknown): void;
  /** Polls everything on screen anew (a connection that may have lost telegrams). */
  protected abstract resync(): void;
  protected abstract stopRetry(): void;
  protected abstract onFilterEvent(msg: { data?: unknown }): void;

  get endpointURL(): string { return this.baseURL + '/webif/QLX'; }

  /** The Bayeux client, made on first use: in demo mode there is none. */
  protected client(): CometD {
    this.cometd ??= new CometD();
    return this.cometd;
  }

  protected isDisconnected(): boolean {
    return !this.cometd || this.cometd.isDisconnected();
  }

  /**
   * Until the first handshake a write waits for it (also while it is under way, so that the
   * writes keep their order); false once the link was up or given up.
   */
  protected holdWrite(write: (sent: boolean) => void): boolean {
    if (!this.held || this.linkState === 'offline') return false;
    this.held.push(write);
    return true;
  }

  private endHold(sent: boolean): void {
    const writes = this.held;
    this.held = null;
    for (const write of writes ?? []) {
      try {
        write(sent);
      } catch (err) {
        console.error('[knxRefresher] a held write failed', err);
      }
    }
  }

  // ---- connection ----

  openConnection(): void {
    const c = this.client();
    this.wantOpen = true;
    // a handshake is refused while the client still disconnects, and the disconnect's answer
    // would end a session handshaken before it came: connect once it is in
    if (c.getStatus() === 'disconnecting' || this.disconnectUnanswered()) {
      this.awaitDisconnected();
      return;
    }
    this.startHandshake();
  }

  private startHandshake(): void {
    const c = this.client();
    if (!this.wantOpen) return;
    this.wantOpen = false;
    if (c.getStatus() !== 'disconnected') {
      trace('[knxRefresher] openConnection: already connected or connecting');
      return;
    }
    this.subscriptions = {};
    const ws = Page.webSocket();
    const wsUsable = typeof ws === 'function' && ws.CLOSING === 2;
    c.websocketEnabled = wsUsable && Page.useWebSocket();
    c.unregisterTransport('callback-polling');
    c.configure({ url: this.endpointURL });
    if (!this.listening) {
      this.listening = true;
      c.addListener('/meta/handshake', (m) => this.onHandshake(m));
      c.addListener('/meta/connect', (m) => this.onConnect(m));
      this.endWithPage();
    }
    if (this.linkState !== 'offline') this.setState('connecting');
    // the login travels in the handshake's ext, which a gateway that does not check it ignores
    c.handshake({ ext: { loginId: this.loginId ?? '' } });
  }

  /**
   * A page that goes away disconnects, so that the gateway does not keep its session until
   * its own time-out; a page the browser brings back from its cache connects again.
   */
  private endWithPage(): void {
    const w = globalThis;
    if (typeof w.addEventListener !== 'function') return;
    let closedByHide = false;
    w.addEventListener('pagehide', () => {
      closedByHide = !this.isDisconnected();
      if (!closedByHide) return;
      this.beaconDisconnect();
      this.closeConnection();
    });
    w.addEventListener('pageshow', (e: { persisted?: boolean }) => {
      if (!e.persisted || !closedByHide) return;
      closedByHide = false;
      this.openConnection();
      this.doRefresh();
    });
  }

  /**
   * A disconnect sent as the page goes away dies with it (long polling's request, and often
   * a websocket's last frame): a beacon carries it out over HTTP whatever the transport.
   */
  private beaconDisconnect(): void {
    const c = this.cometd;
    const nav = Page.pageNavigator();
    const id = c?.getClientId?.();
    if (!id || typeof nav?.sendBeacon !== 'function') return;
    try {
      nav.sendBeacon(this.endpointURL + '/disconnect', new Blob([JSON.stringify([{ channel: '/meta/disconnect', clientId: id }])], { type: 'application/json' }));
    } catch {
      // the gateway's time-out ends the session instead
    }
  }

  private listenDisconnect(): void {
    if (this.disconnectListening) return;
    this.disconnectListening = true;
    // told on the answer and on its failure alike
    this.client().addListener('/meta/disconnect', () => {
      this.disconnectSentAt = 0;
      setTimeout(() => this.resumeOpen(), 0);
    });
  }

  /**
   * The client is already disconnected when the held connect comes back before the
   * disconnect's own answer; that answer still ends whatever session is open when it comes.
   */
  private disconnectUnanswered(): boolean {
    return this.disconnectSentAt > 0 && Date.now() - this.disconnectSentAt < DISCONNECT_ANSWER_MS;
  }

  private awaitDisconnected(): void {
    this.listenDisconnect();
    // the listener is the quick way; the timer covers a disconnect that ends without a reply
    this.waitTimer ??= setInterval(() => this.resumeOpen(), DISCONNECT_CHECK_MS);
  }

  private resumeOpen(): void {
    if (!this.wantOpen) return this.stopWaiting();
    if (this.client().getStatus() !== 'disconnected' || this.disconnectUnanswered()) return;
    this.stopWaiting();
    this.startHandshake();
  }

  private stopWaiting(): void {
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    this.waitTimer = null;
  }

  private onHandshake(m: { successful?: boolean; error?: unknown }): void {
    if (refusedForLogin(m)) this.loginRefused('handshake');
    const c = this.client();
    if (!m || m.successful !== true) {
      if (!c.isDisconnected()) this.linkDown();
      return;
    }
    // the gateway may have lost the values sent to the connection before (a restart)
    const wasDown = this.linkState === 'offline' || this.linkState === 'resyncing';
    this.lastConnectAt = Date.now();
    try {
      this.subscriptions.filtered = c.subscribe(CHANNEL_FILTER, (msg) => this.onFilterEvent(msg));
      this.subscriptions.upnp = c.subscribe(CHANNEL_UPNP, (msg) => this.upnp.handleMessage(msg as ReceivedMessage));
      this.subscriptions.squeezebox = c.subscribe(CHANNEL_SQUEEZEBOX, (msg) => this.squeezebox.handleMessage(msg as ReceivedMessage));
      this.subscriptions.visuMessages = c.subscribe(CHANNEL_VISU_MESSAGES, (msg) => this.visuMessages.handleMessage(msg as ReceivedMessage));
      this.updateFilter();
      if (wasDown) this.resync();
      else {
        this.setState('live');
        this.doRefresh();
      }
      this.endHold(true);
    } catch (err) {
      console.error('[knxRefresher] setting up the connection failed', err);
    }
  }

  /**
   * Every answer to a connect. One that failed means telegrams may have been lost with it
   * (the gateway took them as delivered); so does one that came much later than the
   * gateway holds a connect (a stall). Either way what is on screen is polled again.
   */
  private onConnect(m: { successful?: boolean }): void {
    const c = this.client();
    if (c.isDisconnected() || this.loginLost) return;
    if (!m || m.successful !== true) return this.linkDown();
    const now = Date.now();
    const gap = now - this.lastConnectAt;
    this.lastConnectAt = now;
    const held = Number(c.getAdvice?.()?.timeout);
    const stalled = this.linkState === 'live' && Number.isFinite(held) && gap > held + STALL_MARGIN_MS;
    if (this.linkState === 'offline' || stalled) {
      console.info('[knxRefresher] the connection is back' + (stalled ? ' after a stall of ' + Math.round(gap / 1000) + ' s' : '') + ': polling again');
      this.resync();
    }
  }

  private linkDown(): void {
    this.endHold(false);
    if (this.loginLost) return;
    // the connection's return polls again; until then a retry would fail as well
    this.stopRetry();
    if (this.linkState === 'offline') return;
    console.warn('[knxRefresher] the connection to the gateway is lost');
    this.setState('offline');
  }

  protected setState(state: LinkState): void {
    if (this.linkState === state) return;
    this.linkState = state;
    try {
      this.onLinkState?.(state);
    } catch (err) {
      console.error('[knxRefresher] telling the page of the link state failed', err);
    }
  }

  closeConnection(): void {
    this.wantOpen = false;
    this.stopWaiting();
    this.stopRetry();
    this.endHold(false);
    this.setState('closed');
    const c = this.cometd;
    if (!c || c.isDisconnected()) return;
    for (const key of ['filtered', 'upnp', 'squeezebox', 'visuMessages'] as const) {
      const h = this.subscriptions[key];
      if (h) c.unsubscribe(h);
    }
    this.listenDisconnect();
    this.disconnectSentAt = Date.now();
    c.disconnect();
  }

  /**
   * The gateway refused the login id: values and writes no longer reach it, which must not
   * look like a working page. Logged without the id; the page is told once.
   */
  protected loginRefused(what: string): void {
    console.warn(`[knxRefresher] the gateway refused the login (${what})`);
    if (this.loginLost) return;
    this.loginLost = true;
    try {
      this.onLoginRefused?.(what);
    } catch (err) {
      console.error('[knxRefresher] telling the page of the refused login failed: ' + (err instanceof Error ? err.message : String(err)));
    }
  }
}
