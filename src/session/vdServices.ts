// Gateway security requests, server information and versions, discovery, the image
// pool load, the app lifecycle handlers and Hook, mounted on VARaveduData.
import { scramblePassword, kindTable } from './installation';
import { exec as nativeExec, onLifecycle } from './nativeBridge';
import { ImagePool } from './imagePool';
import { Storage } from './storage';
import { ajaxRequest, type AjaxOptions } from './ajax';
import { logLine } from './vdLog';
import * as Page from '../page/pageContext';

/** What these services read of VARaveduData (its data members come from its own file). */
export interface VDLike {
  isApp?: boolean;
  minVersion?: Record<string, string>;
  baseUrl?: string;
  securityUrl?: string;
  imgpoolUrl?: string;
  loginId?: string | null;
  session?: Record<string, unknown>;
  sessionDemo?: Record<string, unknown>;
  qmData?: unknown;
  /**
   * Stays unset until loadImagePool runs; a value here makes later calls of it return at once.
   */
  imagePool?: ImagePool | null;
  /**
   * Replaced by a new, empty record at each start of a discovery, so a reference kept from an
   * earlier search no longer grows.
   */
  servers?: Record<string, ServerBeacon>;
  applySessionParameters?: () => void;
}

export interface ServerBeacon {
  host: string;
  port: number;
  name: string;
  sernr: string;
  version: string;
  type: 'kestrom' | 'qmmodule';
}

/**
 * The caller supplies host and port; loadServerInfo writes the other three fields into this same
 * object, and a field whose read fails keeps its former value.
 */
export interface ServerInfo { host: string; port: number | string; sernr?: string; version?: string; name?: string }

/** Requests that wait for the gateway give up after this long (status 0, as with no answer). */
export const REQUEST_TIMEOUT_MS = 10000;
/**
 * Exactly 12 characters, the length padSerial fills up to; its beginning also decides the table
 * key of every short serial.
 */
const SERIAL_PAD = 'ZR0000000000';
const DEMO_PROJECT = 'demo/visu/topology.json';

/** The error of a failed request as text (the request helper may hand an Error). */
function errorText(err: unknown): string {
  if (err == null) return '';
  if (typeof err === 'string') return err;
  return typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : String(err);
}

/**
 * Like the request helper's error callback, except that the third argument has already been turned
 * into text.
 */
type Fail = (xhr: XMLHttpRequest, textStatus: string, errorThrown: string) => void;

/**
 * Takes fail in place of error, so that callbacks see one form of error whether the helper hands
 * over a string, an Error or nothing. The error property is written after the spread and would
 * replace one passed in the options.
 */
function send(o: AjaxOptions & { fail: Fail }): void {
  const { fail, ...rest } = o;
  ajaxRequest({ ...rest, error: (xhr, status, err) => fail(xhr, status, errorText(err)) });
}

// ---- versions ------------------------------------------------------------------

/** A decimal integer from the text's beginning (blanks and sign allowed), or NaN. */
function leadingInt(part: string | undefined): number {
  return part === undefined ? NaN : parseInt(part, 10);
}

/**
 * Compares up to three parts as numbers, from the left, and the first unequal pair decides; equal
 * versions pass. "2.10.1" against "2.9.4" gives 2 = 2, then 10 > 9, so true, where a text
 * comparison would say false. Anything from "-pre" on is cut from the version first, so
 * "3.1.0-pre2" meets a lowest of "3.1.0".
 */
export function compareVersion(version: string, lowest: string): boolean {
  const mine = String(version).split('-pre')[0].split('.');
  const min = String(lowest).split('.');
  for (let i = 0; i < 3; i++) {
    const a = leadingInt(mine[i]);
    const b = leadingInt(min[i]);
    // A part that is missing or not a number on either side is skipped, not taken as 0: "3.1"
    // against "3.1.5" ends the loop undecided and returns true.
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    if (a < b) return false;
    if (a > b) return true;
  }
  return true;
}

// ---- discovery -----------------------------------------------------------------

const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

/** A plain host name or IP address, after at most one leading "/". */
export function validHost(host: unknown): host is string {
  if (typeof host !== 'string') return false;
  const h = host.startsWith('/') ? host.slice(1) : host;
  if (!h || h.length > 253) return false;
  // An IPv6 address must stand in brackets and hold at least two colons: "[::1]" splits into three
  // pieces and passes, while "[1:2]" gives two and then fails the label test, since brackets are
  // not allowed there.
  if (IPV4.test(h) || (IPV6.test(h) && h.split(':').length >= 3)) return true;
  if (/^[\d.]+$/.test(h)) return false; // digits and dots that are no IPv4 address
  // Splitting at the dots makes a doubled or trailing dot yield an empty label, which HOST_LABEL
  // refuses.
  return h.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * Accepts a number or a text of one to five digits and returns it as a number from 1 to 65535,
 * else null. "8080" gives 8080; "0", "70000", "80.5" and " 80" give null.
 */
function validPort(port: unknown): number | null {
  const n = typeof port === 'number' ? port : typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

/**
 * Fills a short serial from the left with the start of SERIAL_PAD, as many characters as are
 * lacking. "1234567" has 7, so the first 5, "ZR000", go in front: "ZR0001234567". With 12
 * characters or more it comes back unchanged.
 */
export function padSerial(sernr: string): string {
  return sernr.length >= 12 ? sernr : SERIAL_PAD.slice(0, 12 - sernr.length) + sernr;
}

/** The fields of a native discovery message, as the app sends them. */
interface BeaconMessage { sernr?: unknown; host?: unknown; port_http?: unknown; name?: unknown; version?: unknown }

/** One native discovery message -> a ServerBeacon, or null when it is to be ignored. */
export function beaconFrom(message: unknown, table = kindTable()): ServerBeacon | null {
  let m = message as string | BeaconMessage | null;
  if (typeof m === 'string') {
    try {
      m = JSON.parse(m);
    } catch {
      return null;
    }
  }
  // Needed after parsing as well: valid JSON may still be null, a number or a text, which have no
  // fields to read.
  if (!m || typeof m !== 'object') return null;
  // A serial sent as a JSON number is made text, so that it can be padded and sliced like the
  // others.
  const raw = typeof m.sernr === 'number' ? String(m.sernr) : m.sernr;
  if (typeof raw !== 'string' || raw === '') return null;
  if (!validHost(m.host)) return null;
  const port = validPort(m.port_http);
  if (port === null) return null;
  const sernr = padSerial(raw);
  // The kind is looked up after padding, because a short serial gets its first five characters
  // from the pad. A prefix that the table lacks drops the message.
  const type = table.get(sernr.slice(0, 5));
  if (!type) return null;
  return {
    host: m.host,
    port,
    name: m.name == null ? '' : String(m.name),
    sernr,
    version: m.version == null ? '' : String(m.version),
    type,
  };
}

// ---- lifecycle and hooks ---------------------------------------------------------

/** True on an iPad with a system version up to 4.2, read from the agent text. */
export function pageOffsetFlag(userAgent: string): boolean {
  if (!/ipad/i.test(userAgent)) return false;
  // The first pair of numbers joined by an underscore is taken as the version: "OS 4_2_1" gives 4
  // and 2, so true; "OS 4_3" gives false. An iPad text without such a pair also gives false.
  const m = /(\d+)_(\d+)/.exec(userAgent);
  if (!m) return false;
  const major = Number(m[1]);
  const minor = Number(m[2]);
  return major < 4 || (major === 4 && minor < 3);
}

/**
 * Callbacks are kept per name in the order of registration, and their return values are ignored.
 * Registering the same function twice makes it run twice.
 */
export interface HookRegistry {
  hooks: Record<string, Array<(args: any) => unknown>>;
  register(name: string, callback: (args: any) => unknown): void;
  call(name: string, args?: any): void;
}

export function createHook(): HookRegistry {
  // Without a prototype, a hook named like an Object member, such as "constructor", finds no
  // inherited value, which register would otherwise try to push to.
  const hooks: HookRegistry['hooks'] = Object.create(null);
  return {
    hooks,
    register(name, callback) {
      if (typeof callback !== 'function') return;
      (hooks[name] ??= []).push(callback);
    },
    call(name, args) {
      const list = hooks[name];
      if (!list) return;
      // Runs over a copy, so a callback registered during the call waits for the next one and does
      // not extend this round.
      for (const cb of [...list]) {
        try {
          cb(args);
        } catch (err) {
          console.error(`Hook "${name}": a callback failed`, err);
        }
      }
    },
  };
}

/**
 * Runs one part of a lifecycle change and logs what it throws, so that the parts after it still
 * get their turn.
 */
function step(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`${what} failed`, err);
  }
}

export function onPause(vd: VDLike): void {
  const shell = Page.shell();
  if (shell) step('VARavedu.pause', () => shell.pause());
  const link = Page.link();
  // In a demo session the link is left alone. A missing session counts as not being a demo, so the
  // link is then closed.
  if (link && vd.session?.isDemo !== true) step('closing the bus link', () => link.closeConnection());
}

export function onResume(vd: VDLike): void {
  const shell = Page.shell();
  if (shell) step('VARavedu.resume', () => shell.resume());
  const link = Page.link();
  if (link && vd.session?.isDemo !== true) {
    step('opening the bus link', () => link.openConnection());
    // Comes after the opening, as the values are polled over that link. Since step catches errors,
    // the poll is tried even when openConnection has thrown.
    step('polling the bus values', () => link.doRefresh());
  }
}

// ---- installation on VARaveduData -------------------------------------------------

/** The operations installServices adds to VARaveduData. */
export interface VDServices {
  /**
   * Returns 0 when all three reads succeeded, else the code of the last one that failed.
   */
  loadServerInfo(info: ServerInfo): number;
  loadImagePool(callback?: () => void): void;
  loadSecurityData(callbackSuccess: (data: any) => void, callbackError?: (status: number) => void): void;
  doLogin(
    username: string,
    password: string,
    callbackSuccess: (data: any) => void,
    callbackError?: (xhr: XMLHttpRequest, textStatus: string, errorThrown: string) => void,
  ): void;
  getVersion(type: string): string | undefined;
  versionOk(version: string, type: string): boolean;
  startDiscovery(callback: (info: ServerBeacon) => void): void;
  stopDiscovery(): void;
}

/** VARaveduData while the services are put on it (each installer adds its own). */
type Installing = VDLike & VDServices;

/** Server information and the image pool. */
function installServerLoads(vd: Installing): void {
  vd.loadServerInfo = function (info: ServerInfo): number {
    const base = 'http://' + info.host + ':' + info.port;
    // Later failures overwrite earlier ones: if the serial (1) and the version (2) both fail and
    // the name succeeds, the result is 2.
    let result = 0;
    const read = (path: string, field: 'sernr' | 'version' | 'name', message: string, code: number) => {
      // The requests are synchronous because result is returned straight after the three reads;
      // with asynchronous ones it would be returned as 0 before any answer. The page is blocked
      // meanwhile.
      send({
        url: base + path, type: 'GET', cache: false, async: false, dataType: 'text',
        success: (text) => { info[field] = text; },
        fail: () => { logLine('error', message); result = code; },
      });
    };
    read('/tmp/sernr', 'sernr', 'Error reading device serial number', 1);
    read('/fw_version', 'version', 'Error reading device version.', 2);
    read('/name', 'name', 'Error reading device name.', 3);
    return result;
  };

  vd.loadImagePool = function (callback?: () => void): void {
    // Once a pool is set, the call returns without a request and without running its callback. As
    // the pool is stored before the request goes out, this also holds while the first load is
    // under way and after it failed.
    if (vd.imagePool) return;
    const pool = new ImagePool(vd.baseUrl);
    if (vd.session?.isDemo === true) pool.pathPrefix = 'demo/imgpool/';
    vd.imagePool = pool;
    const url = String(vd.imgpoolUrl);
    logLine('info', 'Requesting ImagePool: ' + url);
    // The callback follows the answer, which comes later: the page is not held meanwhile.
    let called = false;
    // Success and every failure path end here, and the flag lets the callback run at most once,
    // whichever of them come together.
    const done = () => {
      if (called) return;
      called = true;
      if (typeof callback === 'function') callback();
    };
    // pictures are optional: on any failure the page goes on with what the pool holds
    const failed = (why: string) => {
      logLine('error', `ImagePool could not be loaded (${why}); going on without images`);
      done();
    };
    try {
      Storage.ajax({
        url, type: 'GET', dataType: 'xml', timeout: REQUEST_TIMEOUT_MS,
        success: (doc) => {
          // Only the pool's init is inside this try. With done() in it too, an error thrown by the
          // callback would be reported as a pool that could not be loaded.
          try {
            pool.init(doc);
          } catch (err) {
            failed(errorText(err));
            return;
          }
          done();
        },
        error: (xhr, textStatus) => failed(`${textStatus}, status ${xhr?.status ?? 0}`),
      });
    } catch (err) {
      if (called) throw err; // the callback's own failure, not the pool's
      // Reached when the request call itself throws before the callback has run; the page then
      // goes on just as after a failed answer.
      failed(errorText(err));
    }
  };
}

/** The gateway's security requests: the user list and the login. */
function installSecurity(vd: Installing): void {
  vd.loadSecurityData = function (callbackSuccess: (data: any) => void, callbackError?: (status: number) => void): void {
    // Runs before securityUrl is read below, so that a change it makes to that address applies to
    // this request.
    if (typeof vd.applySessionParameters === 'function') vd.applySessionParameters();
    const failed = (xhr: XMLHttpRequest) => {
      logLine('error', 'error while requesting security data');
      if (typeof callbackError === 'function') callbackError(xhr.status || 0);
    };
    send({
      url: String(vd.securityUrl), type: 'GET', cache: false, dataType: 'json', timeout: REQUEST_TIMEOUT_MS,
      data: [['format', 'json'], ['action', 'getUserList'], ['type', 'visu']],
      success: (data, _status, xhr) => {
        // An answer that is empty or no object counts as a failure, although the request
        // succeeded; callbackError may therefore receive a status such as 200.
        if (data && typeof data === 'object') callbackSuccess(data);
        else failed(xhr);
      },
      fail: (xhr) => failed(xhr),
    });
  };

  vd.doLogin = function (
    username: string,
    password: string,
    callbackSuccess: (data: any) => void,
    callbackError?: (xhr: XMLHttpRequest, textStatus: string, errorThrown: string) => void,
  ): void {
    const fail: Fail = (xhr, textStatus, errorThrown) => {
      if (typeof callbackError === 'function') callbackError(xhr, textStatus, errorThrown);
    };
    // The demo login sends neither name nor password: it reads the project file, puts it into
    // qmData under topology and hands the same wrapper to the callback. loginId is not touched on
    // this path.
    if (vd.session?.isDemo === true) {
      send({
        url: String(vd.sessionDemo?.projectUrl ?? DEMO_PROJECT), type: 'GET', dataType: 'json', timeout: REQUEST_TIMEOUT_MS,
        success: (doc) => {
          const wrapper = { topology: doc };
          vd.qmData = wrapper;
          callbackSuccess(wrapper);
        },
        fail: (xhr, textStatus, errorThrown) => {
          logLine('error', 'the demo project could not be read');
          fail(xhr, textStatus, errorThrown);
        },
      });
      return;
    }
    send({
      url: String(vd.securityUrl), type: 'POST', dataType: 'json', timeout: REQUEST_TIMEOUT_MS,
      data: [
        ['format', 'json'], ['action', 'login'], ['type', 'visu'],
        ['username', username == null ? '' : String(username)],
        ['password', scramblePassword(password == null ? '' : String(password))],
      ],
      success: (data, _status, xhr) => {
        if (!data || typeof data !== 'object') {
          fail(xhr, 'parsererror', 'the login answer is not a record');
          return;
        }
        // Set before the callback runs, so that code started from there already finds the new
        // login.
        vd.loginId = data.loginId;
        callbackSuccess(data);
      },
      fail,
    });
  };
}

function installVersions(vd: Installing): void {
  vd.getVersion = function (type: string): string | undefined {
    const table = vd.minVersion ?? {};
    // Looks at own entries only, so a kind such as "toString" gives undefined and not a function
    // inherited from Object.
    return Object.prototype.hasOwnProperty.call(table, type) ? table[type] : undefined;
  };

  vd.versionOk = function (version: string, type: string): boolean {
    const lowest = vd.getVersion(type);
    // A kind with no entry in minVersion is refused and logged, whatever the version is.
    if (lowest === undefined) {
      logLine('warn', `versionOk: unknown server kind "${type}"`);
      return false;
    }
    return compareVersion(version, lowest);
  };
}

function installDiscovery(vd: Installing): void {
  // A search belongs to its start: messages of an earlier or stopped search are dropped.
  let search = 0;
  const alertError = (message: string) => {
    Page.alertBox()?.('error: ' + message);
  };

  vd.startDiscovery = function (callback: (info: ServerBeacon) => void): void {
    if (!vd.isApp) return;
    // Each start takes a new number, and its message handler compares its own with the current
    // one. A second start thus silences the first search's handler, even if the app still sends it
    // messages.
    const mine = ++search;
    const servers: Record<string, ServerBeacon> = {};
    vd.servers = servers;
    // Fetched once per search and handed to beaconFrom, which would otherwise call kindTable for
    // each message.
    const table = kindTable();
    nativeExec('START_DISCOVERY', [], (message: unknown) => {
      if (mine !== search) return;
      const info = beaconFrom(message, table);
      if (!info) return;
      const key = info.host + '::' + info.port + '::' + info.sernr;
      // A server that announces itself repeatedly reaches the callback once per search. The key
      // includes host and port, so the same serial at another address is reported as a further
      // server.
      if (Object.prototype.hasOwnProperty.call(servers, key)) return;
      if (typeof callback === 'function') {
        try {
          callback(info);
        } catch (err) {
          console.error('discovery callback failed', err);
        }
      }
      // Entered after the callback, which therefore does not find the server in vd.servers yet. A
      // callback that throws does not prevent the entry, so the server is not reported again.
      servers[key] = info;
    }, alertError);
  };

  vd.stopDiscovery = function (): void {
    if (!vd.isApp) return;
    // Raised before the app is told to stop, so messages that still arrive after this are dropped.
    search++;
    nativeExec('STOP_DISCOVERY', [], () => undefined, alertError);
  };
}

/**
 * Adds the operations to the object passed in, which must be the one the rest of the page uses.
 * The casts are needed because vd has the VDServices methods only after the four installers have
 * run.
 */
export function installServices(vd: VDLike): { Hook: HookRegistry; addPageOffsetToMouseEvents: boolean } {
  installServerLoads(vd as Installing);
  installSecurity(vd as Installing);
  installVersions(vd as Installing);
  installDiscovery(vd as Installing);

  const Hook = createHook();
  const addPageOffsetToMouseEvents = pageOffsetFlag(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  Page.publish({ Hook, addPageOffsetToMouseEvents });

  if (typeof document !== 'undefined') {
    // The handlers keep vd itself and read its session when the event comes, so a session set
    // after the installation is respected.
    onLifecycle('pause', () => onPause(vd));
    onLifecycle('resume', () => onResume(vd));
  }
  return { Hook, addPageOffsetToMouseEvents };
}
