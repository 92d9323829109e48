// Development: the demo server and Vite with hot reload, Vite passing API calls on to the server.
import { spawn, type ChildProcess } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: port };
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env, shell: process.platform === 'win32' }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && code !== 0 && stop());
