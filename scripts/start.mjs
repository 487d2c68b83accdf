// `npm start`: the stand-in cloud and the Vite dev server for the app, pointed at that cloud.
// Prints the app's address; Ctrl-C stops both.
import { register } from 'tsx/esm/api';
import { createServer } from 'vite';

register();
const { startCloud } = await import('../server/cloud.ts');

const port = Number(process.env.PORT || 8787);
let cloud;
try {
  cloud = await startCloud({ port });
} catch (e) {
  console.error(`The stand-in cloud could not listen on 127.0.0.1:${port} (${e.code ?? e.message}). Set PORT to a free port.`);
  process.exit(1);
}

process.env.VITE_CLOUD_BASE = cloud.url;
process.env.VITE_CLOUD_WS = cloud.wsUrl;
const vite = await createServer({ server: { host: '127.0.0.1' }, logLevel: 'warn' });
await vite.listen();

const app = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`Stand-in cloud: ${cloud.url} (WebSocket ${cloud.wsUrl})`);
console.log(`Sign in as demo / demo1234 (administrator) or installer / install99.`);
console.log(`App: ${app}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), cloud.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
