// The gateway's information files: serial number, firmware version and name,
// from the configuration file.
import { send, type Gateway } from '../http.ts';

export function register(gw: Gateway): void {
  gw.route('GET', '/tmp/sernr', (_req, res) => send(res, 200, String(gw.config.serial ?? '')));
  gw.route('GET', '/fw_version', (_req, res) => send(res, 200, String(gw.config.firmware ?? '')));
  gw.route('GET', '/name', (_req, res) => send(res, 200, String(gw.config.name ?? '')));
}
