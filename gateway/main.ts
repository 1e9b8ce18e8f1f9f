// npm start: builds the pages' scripts and serves www/ with the stand-in gateway.
// npm start -- --production: the same with the production bundles (the loader's
// build switch off); --no-build serves the scripts as they were last built;
// --port N (or PORT) chooses the port. Login ids are kept in
// gateway/data/ (or the folder GATEWAY_DATA names), so that a restart does not log
// everybody out.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startGateway } from './server.ts';
import { build } from '../build/build.mjs';
import { buildBundles } from '../build/bundles.mjs';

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

const port = portArg();
const production = process.argv.includes('--production');
const rebuild = !process.argv.includes('--no-build');
if (rebuild) {
  await build();
  await buildBundles({ production });
}
const gw = await startGateway({ port, dataDir: DATA_DIR, smallestBrotli: true });
const what = rebuild ? `the ${production ? 'production' : 'delivered'} build` : 'the last build';
console.log(`Stand-in gateway running with ${what}. Open ${gw.url}/ in a browser.`);
const stop = () => { gw.close().finally(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
