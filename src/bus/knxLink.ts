// The bus link: the one connection of a page to the gateway's bus services. It keeps
// the address objects of the tiles on screen, tells the gateway which addresses to
// report, publishes writes, hands reported telegrams and polled values to the
// objects, and carries the module channels. The connection is in linkConnection, the
// filter and the value poll in linkPoll; this is what the page and the tiles use.
export * from './addressObject';
import type { CometD } from 'cometd';
import { ModuleChannel, type ChannelPort } from './moduleChannel';
import { trace } from './linkLog';
import { toAddress, refusedForLogin, notConnected, pageOrigin } from './linkChecks';
import { LinkPoll } from './linkPoll';
import {
  CHANNEL_UPNP, CHANNEL_SQUEEZEBOX, CHANNEL_VISU_MESSAGES, CHANNEL_SWITCH, CHANNEL_FILTER, CHANNEL_FILTER_SET,
  type LinkObject, type LinkDataType, type WriteRefusal,
} from './linkTypes';
import * as Page from '../page/pageContext';

export { ModuleChannel } from './moduleChannel';
export type { ModuleMessage, ReceivedMessage, AnswerCallback, ModuleListener } from './moduleChannel';
export {
  CHANNEL_UPNP, CHANNEL_SQUEEZEBOX, CHANNEL_VISU_MESSAGES, CHANNEL_SWITCH, CHANNEL_FILTER, CHANNEL_FILTER_SET,
} from './linkTypes';
export type { LinkObject, LinkDataType, LinkState, WriteRefusal } from './linkTypes';

export class KnxRefresher extends LinkPoll {
  readonly CHANNEL_UPNP = CHANNEL_UPNP;
  readonly CHANNEL_SQUEEZEBOX = CHANNEL_SQUEEZEBOX;
  readonly CHANNEL_VISU_MESSAGES = CHANNEL_VISU_MESSAGES;
  readonly CHANNEL_SWITCH = CHANNEL_SWITCH;
  readonly CHANNEL_FILTER = CHANNEL_FILTER;
  readonly CHANNEL_FILTER_SET = CHANNEL_FILTER_SET;
  readonly DEFAULT_CATEGORY = 'default_category';

  readonly upnp: ModuleChannel;
  readonly squeezebox: ModuleChannel;
  readonly visuMessages: ModuleChannel;
  /** Called for a write that did not reach the bus, so that a tap is not lost without a word. */
  onWriteRefused: ((why: WriteRefusal) => void) | null = null;
  private readonly port: ChannelPort;

  /** `client` replaces the page's Bayeux client (tests). */
  constructor(baseURL?: string | null, loginId?: string | null, client?: CometD) {
    super();
    this.baseURL = baseURL === undefined || baseURL === null ? pageOrigin() : baseURL;
    this.loginId = loginId ?? null;
    this.currentCategory = this.DEFAULT_CATEGORY;
    this.cometd = client ?? null;
    this.port = {
      isDisconnected: () => this.isDisconnected(),
      publish: (channel, data) => this.cometd!.publish(channel, data),
    };
    this.upnp = this.createModule(CHANNEL_UPNP);
    this.squeezebox = this.createModule(CHANNEL_SQUEEZEBOX);
    this.visuMessages = this.createModule(CHANNEL_VISU_MESSAGES);
    console.log('KNXRefresher connecting to ' + this.endpointURL);
  }

  createModule(channel: string): ModuleChannel {
    return new ModuleChannel(channel, () => (this.cometd ? this.port : null));
  }

  private refuseWrite(): void {
    notConnected('submitNewValue');
    this.writeRefused('offline');
  }

  private writeRefused(why: WriteRefusal): void {
    try {
      this.onWriteRefused?.(why);
    } catch (err) {
      console.error('[knxRefresher] telling the page of a refused write failed', err);
    }
  }

  // ---- categories ----

  setCurrentCategory(name: string): void {
    trace('[knxRefresher] setCurrentCategory: ' + name);
    this.currentCategory = name;
    if (!this.categories.get(name)) this.setList(name, []);
  }

  getCurrentCategory(): string {
    return this.currentCategory;
  }

  clearCategory(name: string): void {
    if (this.categories.has(name)) this.setList(name, null);
  }

  getCategory(name: string): LinkObject[] | null | undefined {
    return this.categories.get(name);
  }

  addCategoryObjects(list: LinkObject[]): void {
    this.setList(this.currentCategory, Array.isArray(list) ? list.slice() : []);
  }

  addObject(obj: LinkObject | null | undefined): void {
    if (!obj) return;
    let list = this.categories.get(this.currentCategory);
    if (!list) {
      list = [];
      this.setList(this.currentCategory, list);
    }
    if (list.includes(obj)) return;
    list.push(obj);
    this.index.invalidate();
    // an object without addresses would only add an empty poll entry
    if (obj.getAddressCount() > 0) this.collect(obj);
  }

  removeObject(obj: LinkObject | null | undefined): void {
    if (!obj) return;
    const list = this.categories.get(this.currentCategory);
    if (!list) return;
    const i = list.indexOf(obj);
    if (i < 0) return;
    list.splice(i, 1);
    this.merge.forget(obj);
    this.index.invalidate();
  }

  getIndex(obj: LinkObject): number {
    const list = this.categories.get(this.currentCategory);
    return list ? list.indexOf(obj) : -1;
  }

  // ---- values ----

  submitNewValue(address: number | undefined, dataType: LinkDataType, hex: string): void {
    if (this.isDummy) {
      this.newValueSubmitted(address as number, hex, 1);
      return;
    }
    const addr = toAddress(address);
    if (addr === null || typeof hex !== 'string' || typeof dataType?.qlxDataSize !== 'number') {
      console.error('[knxRefresher] write without address, type or value dropped');
      return;
    }
    // a tap before the first handshake is sent once the link is up, in order
    if (this.holdWrite((sent) => {
      if (sent) this.submitNewValue(address, dataType, hex);
      else this.refuseWrite();
    })) return;
    // a write held while the gateway is away would act long after the tap: it is refused
    if (this.isDisconnected() || this.linkState === 'offline') return this.refuseWrite();
    this.cometd!.publish(CHANNEL_SWITCH, { addr, length_id: dataType.qlxDataSize, value: hex, loginId: this.loginId }, (reply) => {
      if (refusedForLogin(reply)) return this.loginRefused('write');
      if (reply?.successful === true) return;
      // a reply with an error is the gateway's; one without, a failure to reach it
      const why = typeof (reply as { error?: unknown })?.error === 'string' ? 'refused' : 'offline';
      console.warn(`[knxRefresher] a write to address ${addr} did not reach the bus (${why})`);
      this.writeRefused(why);
    });
  }
}


Page.publish({ KnxRefresher });
// the page start-up creates the one bus link; until then callers find null
if (!('knxRefresher' in globalThis)) Page.publish({ knxRefresher: null });
