import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const app = await buildServer(config);
const address = await app.listen({ port: config.port, host: config.host });
const shown = address.replace('127.0.0.1', 'localhost');
console.log(`Kestrow快销 demo server: ${shown}/`);
console.log(`  data folder: ${config.dataDir}`);
console.log(`  demo SMS code: ${config.smsCode}  (accounts 13800000001 销售专员, 13800000002 管家, 13800000003 人资经理)`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
