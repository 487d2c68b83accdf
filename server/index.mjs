// Runs the stand-in cloud on its own: `npm run cloud` (PORT sets the port, 8787 by default).
import { register } from 'tsx/esm/api';

register();
const { startCloud } = await import('./cloud.ts');

const cloud = await startCloud({ port: Number(process.env.PORT || 8787) });
console.log(`Stand-in cloud: ${cloud.url} (WebSocket ${cloud.wsUrl})`);

const stop = () => {
  cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
