// npm start: serves www/ with the stand-in gateway.
import { startGateway } from './server.ts';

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

const gw = await startGateway({ port: portArg() });
console.log(`Stand-in gateway running. Open ${gw.url}/ in a browser.`);
const stop = () => { gw.close().finally(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
