// The simulated installation's settings. Users and passwords come from the
// configuration file, never from code.
import { readFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface GatewayUser { name: string; password: string }

export interface GatewayConfig {
  name: string;
  serial: string;
  firmware: string;
  users: GatewayUser[];
  /**
   * Further keys in the file survive the merge but are typed unknown, so a reader must check them
   * first.
   */
  [key: string]: unknown;
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CONFIG_FILE = join(here, 'gateway.config.json');

export function loadConfig(file = process.env.GATEWAY_CONFIG ?? DEFAULT_CONFIG_FILE): GatewayConfig {
  // loginAccepted reads users.length, so the list must exist even when there is no file.
  const defaults: GatewayConfig = { name: 'Stand-in gateway', serial: '', firmware: '', users: [] };
  if (!existsSync(file)) return defaults;
  try {
    // Shallow merge, file keys win: {"name":"A"} gives name A and keeps users [].
    return { ...defaults, ...JSON.parse(readFileSync(file, 'utf8')) };
  } catch (err) {
    console.error(`gateway: configuration ${file} is not valid JSON, using defaults:`, (err as Error).message);
    return defaults;
  }
}
