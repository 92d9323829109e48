/*
 * Starts the server as a script: settings are loaded, the app is built from them and begins to
 * listen, and only then are the address and demo accounts printed. A termination signal closes the
 * app before the process ends.
 */
import { buildServer } from './app.ts';
import { loadConfig, SettingError } from './config.ts';
import { DataDirInUse } from './db.ts';
import { DEMO_ACCOUNTS } from './features/accounts.ts';
import { SECOND_MANAGER } from './features/customers.ts';

const IDENTITY_LABEL = { SALER: '销售专员', KEEPER: '管家', MANAGER: '人资经理' } as const;

async function start() {
  try {
    const config = loadConfig();
    return { config, app: await buildServer(config) };
  } catch (err) {
    // A wrong setting or a busy data folder: say what to change, without a stack trace.
    if (err instanceof DataDirInUse || err instanceof SettingError) {
      console.error(`Kestrow快销 demo server did not start: ${err.message}`);
      process.exit(1);
    }
    // Unexpected errors go on with their stack trace.
    throw err;
  }
}

const { config, app } = await start();
const address = await app.listen({ port: config.port, host: config.host });
const shown = address.replace('127.0.0.1', 'localhost');
console.log(`Kestrow快销 demo server: ${shown}/`);
console.log(`  data folder: ${config.dataDir}`);
console.log(`  demo SMS code: ${config.smsCode}, for every demo account:`);
// SECOND_MANAGER is given an identity here because the label lookup needs one.
for (const a of [...DEMO_ACCOUNTS, { ...SECOND_MANAGER, identity: 'MANAGER' as const }]) console.log(`    ${a.telphone} ${IDENTITY_LABEL[a.identity]} ${a.nickName}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Exits only once close has resolved, so the app's shutdown work can finish.
    void app.close().then(() => process.exit(0));
  });
}
