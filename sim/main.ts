// Local dispatch backend for development and end-to-end tests, on loopback only.
// Port: --port N, else SIM_PORT, else 8788.
import { startSim } from './server';

const portArg = process.argv.indexOf('--port');
const portText = portArg >= 0 ? process.argv[portArg + 1] : (process.env.SIM_PORT ?? '8788');
if (!portText || !/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
  console.error(`bad port: ${portText ?? '(none)'}`);
  process.exit(2);
}

const sim = await startSim({ port: Number(portText), verbose: process.env.SIM_VERBOSE === '1' });
console.log(`local dispatch backend on ${sim.url} (demo driver: demo / demo1234)`);

const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
