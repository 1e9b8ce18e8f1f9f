// npm start: serves www/ with the stand-in gateway. Login ids are kept in gateway/data/
// (or the folder GATEWAY_DATA names), so that a restart does not log everybody out.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startGateway } from './server.ts';

const DATA_DIR = process.env.GATEWAY_DATA || join(dirname(fileURLToPath(import.meta.url)), 'data');

function portArg(): number {
  const i = process.argv.indexOf('--port');
  const raw = i >= 0 ? process.argv[i + 1] : process.env.PORT;
  const port = raw === undefined ? 8080 : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`invalid port "${raw}"`);
    process.exit(2);
  }
  return port;
}

const gw = await startGateway({ port: portArg(), dataDir: DATA_DIR });
console.log(`Stand-in gateway running. Open ${gw.url}/ in a browser.`);
const stop = () => { gw.close().finally(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
