// The parts of faye's server that the stand-in gateway uses.
declare module 'faye' {
  import type { IncomingMessage, ServerResponse } from 'node:http';
  import type { Duplex } from 'node:stream';

  export interface FayeMessage {
    channel: string;
    clientId?: string;
    id?: string;
    data?: unknown;
    /**
     * One subscribe message may name several channels, so a filter must handle the array too.
     */
    subscription?: string | string[];
    error?: string;
    successful?: boolean;
    [key: string]: unknown;
  }

  export interface FayeExtension {
    /**
     * The message travels on only once callback is called, so every path must call it; setting
     * error on the message first refuses it. The request can be null, so test it before reading
     * headers.
     */
    incoming?(message: FayeMessage, request: IncomingMessage | null, callback: (m: FayeMessage) => void): void;
    outgoing?(message: FayeMessage, request: IncomingMessage | null, callback: (m: FayeMessage) => void): void;
  }

  export interface FayeClient {
    publish(channel: string, data: unknown): unknown;
    connect(callback?: () => void): void;
    disconnect(): void;
  }

  export class NodeAdapter {
    /**
     * Both timeout and ping count seconds, unlike the bus's milliseconds.
     */
    constructor(options: { mount: string; timeout?: number; ping?: number });
    addExtension(ext: FayeExtension): void;
    handle(req: IncomingMessage, res: ServerResponse): void;
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
    attach(server: import('node:http').Server): void;
    /**
     * An in-process client: what it publishes passes through the extensions too, without an HTTP
     * request behind it.
     */
    getClient(): FayeClient;
    on(event: 'handshake' | 'disconnect', fn: (clientId: string) => void): void;
    close(): void;
  }

  const faye: { NodeAdapter: typeof NodeAdapter; logger?: unknown };
  export default faye;
}
