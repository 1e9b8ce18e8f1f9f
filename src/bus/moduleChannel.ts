// One request/answer channel of a gateway server module. Requests that wait for an
// answer carry a request id; every message without one goes to the listeners.
import { trace } from './linkLog';
import * as Page from '../page/pageContext';

export interface ModuleMessage {
  cmd?: string;
  _id?: number;
  _src?: string;
  [field: string]: unknown;
}

/** What a module channel receives: the Bayeux message, its `data` the module message. */
export interface ReceivedMessage {
  channel?: string;
  data?: ModuleMessage;
  [field: string]: unknown;
}

/** Returns true once it has had its last answer. */
export type AnswerCallback = (msg: ReceivedMessage) => boolean | void;
export type ModuleListener = (msg: ReceivedMessage) => void;

/** What a channel needs of the bus link's Bayeux client. */
export interface ChannelPort {
  isDisconnected(): boolean;
  publish(channel: string, data: unknown): void;
}

export const MAX_REQUEST_ID = 100000000;

/** 1..MAX_REQUEST_ID; 0 would read as a message without id. */
function randomRequestId(): number {
  const c = Page.randomSource();
  if (c && typeof c.getRandomValues === 'function') {
    const buf = new Uint32Array(1);
    // draw again above the last whole multiple, so every id is equally likely
    const limit = Math.floor(0x100000000 / MAX_REQUEST_ID) * MAX_REQUEST_ID;
    do c.getRandomValues(buf); while (buf[0] >= limit);
    return (buf[0] % MAX_REQUEST_ID) + 1;
  }
  return Math.floor(Math.random() * MAX_REQUEST_ID) + 1;
}

function hasRequestId(data: ModuleMessage): boolean {
  const id = data._id as unknown;
  return id !== undefined && id !== null && id !== 0 && id !== '0' && id !== '';
}

export class ModuleChannel {
  module: string;
  rmiCallback: Record<number, AnswerCallback | null> = {};
  listeners: ModuleListener[] = [];
  private port: () => ChannelPort | null;

  constructor(module: string, port: () => ChannelPort | null) {
    this.module = module;
    this.port = port;
  }

  addListener(listener: ModuleListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: ModuleListener): boolean {
    const i = this.listeners.indexOf(listener);
    if (i < 0) return false;
    this.listeners.splice(i, 1);
    return true;
  }

  submitMessage(options: { data: ModuleMessage; callback?: AnswerCallback }): void {
    const data = options?.data;
    if (!data || typeof data !== 'object') {
      console.error(`module message without data (${this.module})`);
      return;
    }
    if (typeof options.callback === 'function') {
      data._src = 'client';
      let id = randomRequestId();
      while (this.rmiCallback[id]) id = id >= MAX_REQUEST_ID ? 1 : id + 1;
      this.rmiCallback[id] = options.callback;
      data._id = id;
    }
    const port = this.port();
    if (!port || port.isDisconnected()) {
      console.warn('Bayeux client is not connected (Module.submitMessage)');
      return;
    }
    port.publish(this.module, data);
  }

  handleMessage(msg: ReceivedMessage): void {
    const data = msg?.data;
    if (!data || typeof data !== 'object') {
      console.warn(`message without data on ${this.module} dropped`);
      return;
    }
    trace(`[${this.module}] cmd: ${String(data.cmd)} id: ${String(data._id)} src: ${String(data._src)}`);
    if (hasRequestId(data)) {
      if (data._src === 'client') return;
      const id = Number(data._id);
      const cb = this.rmiCallback[id];
      if (!cb) return;
      let done: unknown;
      try {
        done = cb(msg);
      } catch (err) {
        console.error(`answer callback on ${this.module} failed`, err);
        return;
      }
      // the callback may have been replaced while it ran; free only its own entry
      if (done && this.rmiCallback[id] === cb) delete this.rmiCallback[id];
      return;
    }
    for (const listener of this.listeners.slice()) {
      try {
        listener(msg);
      } catch (err) {
        console.error(`listener on ${this.module} failed`, err);
      }
    }
  }
}
