// What the parts of the bus link share: the channels, the link's states and what it
// needs of the objects and datatypes it serves.
import type { CometD } from 'cometd';

/** What the link needs of a group-address object. */
export interface LinkObject {
  getAddressObjectString(): string;
  getAddressCount(): number;
  getAddress(index: number): number | undefined;
  containsAddress(address: number | string): boolean;
  setHexValue(hex: string, time: number, ignoreTime?: boolean): void;
}

/** What the link needs of a datapoint type. */
export interface LinkDataType { qlxDataSize: number; name?: string }

export type Category = LinkObject[] | null;
export type Handle = ReturnType<CometD['subscribe']>;

export const CHANNEL_UPNP = '/module/upnp';
export const CHANNEL_SQUEEZEBOX = '/module/squeezebox';
export const CHANNEL_VISU_MESSAGES = '/module/visu_messages';
export const CHANNEL_SWITCH = '/service/switch';
export const CHANNEL_FILTER = '/event/knx/filter';
export const CHANNEL_FILTER_SET = '/event/knx/filter/set';

/**
 * What the page can tell of the link: `offline` while the gateway cannot be reached, then
 * `resyncing` until what is on screen has been polled again; `closed` before the first
 * connection and while the page has closed it (app in the background).
 */
export type LinkState = 'closed' | 'connecting' | 'live' | 'offline' | 'resyncing';
/** Why a write did not reach the bus: no connection, or the gateway did not take it. */
export type WriteRefusal = 'offline' | 'refused';
