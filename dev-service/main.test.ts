// The command line: `tsx dev-service/main.ts [--port N] [--data FILE] [--origin ORIGIN]...`.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs the service in Node itself, with tsx only as its loader: the tsx command would stand
 * between the test and the service, and on a busy machine it answers a SIGTERM that the
 * service has not yet acknowledged by killing it (exit code 143).
 */
function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-service/main.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return { child, output: () => ({ stdout, stderr }) };
}

describe('the command line', () => {
  it('prints its address, answers there, allows the origins it is given and stops on SIGTERM', async () => {
    const { child, output } = run(['--port', '0', '--origin', 'http://127.0.0.1:4000', '--origin', 'http://localhost:4000']);
    await new Promise<void>((resolve) => child.stdout.on('data', () => output().stdout.includes('\n') && resolve()));
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output().stdout)?.[0];
    expect(url).toBeDefined();
    expect((await fetch(`${url}/v1/enroll/NONE`)).status).toBe(404);
    const from = async (origin: string) => (await fetch(`${url}/v1/enroll/NONE`, { headers: { Origin: origin } })).status;
    expect([await from('http://localhost:4000'), await from('http://127.0.0.1:5173')]).toEqual([404, 403]);
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });

  it.each([[['--port', 'eighty']], [['--bogus']], [['--origin', 'http://127.0.0.1:4000/app']]])('refuses %j with a message', async (args) => {
    const { child, output } = run(args);
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(output().stderr).not.toBe('');
  });
});
