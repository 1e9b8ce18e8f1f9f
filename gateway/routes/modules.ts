// The gateway's server modules on their Bayeux channels. A request carries _id and
// _src "client"; each answer goes out on the same channel with that _id. Handlers
// are set per channel and command (the media and weather services add theirs, tests
// set answers); a broadcast is a message without _id that every client's listeners get.
import type { Gateway } from '../http.ts';
import { MODULE_CHANNELS, type BayeuxService } from './bayeux.ts';

declare module '../http.ts' {
  interface GatewayState {
    /** The module channels, on the Bayeux server. */
    modules: ModuleService;
  }
}

/** What a handler gives back: one answer, several (sent in order), or none. */
export type ModuleAnswer = Record<string, unknown> | Array<Record<string, unknown>> | null | undefined | void;
export type ModuleHandler = (data: Record<string, unknown>, clientId: string) => ModuleAnswer;

export interface ModuleRequest { channel: string; data: Record<string, unknown>; clientId: string }

function channelName(name: string): string {
  const ch = name.startsWith('/') ? name : `/module/${name}`;
  if (!MODULE_CHANNELS.includes(ch)) throw new Error(`unknown module channel ${name}`);
  return ch;
}

export class ModuleService {
  /** Requests and messages clients sent, oldest first (the latest 500). */
  readonly requests: ModuleRequest[] = [];
  private handlers = new Map<string, ModuleHandler>();

  constructor(private readonly bayeux: BayeuxService) {
    for (const ch of MODULE_CHANNELS) bayeux.onPublish(ch, (data, clientId) => this.received(ch, data, clientId));
  }

  /** Sets the handler of one command ("*": every command without its own). */
  handle(channel: string, cmd: string, fn: ModuleHandler): void {
    this.handlers.set(`${channelName(channel)} ${cmd}`, fn);
  }

  /** A message to every client's listeners on the channel. */
  broadcast(channel: string, data: Record<string, unknown>): void {
    const { _id: _drop, ...rest } = data;
    this.bayeux.publish(channelName(channel), rest);
  }

  /** Sends one answer to the request with the given id. */
  answer(channel: string, id: number, data: Record<string, unknown>): void {
    this.bayeux.publish(channelName(channel), { ...data, _id: id, _src: 'server' });
  }

  private received(channel: string, data: unknown, clientId: string): void {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const msg = data as Record<string, unknown>;
    // our own answers and broadcasts come back through here only when a client echoes them
    if (msg._src !== undefined && msg._src !== 'client') return;
    this.requests.push({ channel, data: msg, clientId });
    if (this.requests.length > 500) this.requests.splice(0, this.requests.length - 500);
    const cmd = typeof msg.cmd === 'string' ? msg.cmd : '';
    const fn = this.handlers.get(`${channel} ${cmd}`) ?? this.handlers.get(`${channel} *`);
    if (!fn) return;
    const answers = fn(msg, clientId);
    const hasId = msg._id !== undefined && msg._id !== null && msg._id !== 0;
    if (!answers || !hasId) return;
    for (const a of Array.isArray(answers) ? answers : [answers]) {
      // the id goes back as the client sent it
      this.answer(channel, msg._id as number, { cmd, ...a });
    }
  }
}

export const needs = ['bayeux'] as const;
export const provides = ['modules'] as const;

export function register(gw: Gateway): void {
  const bayeux: BayeuxService | undefined = gw.state.bayeux;
  if (!bayeux) throw new Error('the module channels need the Bayeux server');
  gw.state.modules = new ModuleService(bayeux);
}
