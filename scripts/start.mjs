// npm start: the demo academy site and the app in the simulated native shell, together.
import { spawn } from 'node:child_process';

const children = [];

function start(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text);
    if (name === 'app' && /Local:|localhost:8100/.test(text) && !start.printed) {
      start.printed = true;
      console.log('\nOpen the app at http://localhost:8100 (demo student: see README)\n');
    }
  });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stopAll();
  });
  children.push(child);
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

start('npx', ['tsx', 'demo-site/src/main.ts', '--port', '3300'], 'demo site');
start('npx', ['ng', 'serve', '--port', '8100', '--host', 'localhost', '--no-open'], 'app');
