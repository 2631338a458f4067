// The GTP client against a small stand-in engine, for the protocol's corners.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startGtp, type GtpProcess } from '../../host/engine/gtp.ts';
import { tempStateDir } from './helpers.ts';

// Answers "multi" over three lines with CRLF endings, "fail" with an error, "hang" never,
// "die" by exiting, and everything else by echoing it.
const script = join(tempStateDir(), 'fake-gtp.mjs');
// The script sits in a template literal, so each backslash is doubled here and comes out single in
// the written file. Its pattern splits "7 play black D4" into id 7, command "play" and rest "
// black D4", and the echo is then "=7 play black D4". The id is optional, and an answer without
// one starts with a bare "=".
writeFileSync(script, `
import { createInterface } from 'node:readline';
const rl = createInterface({ input: process.stdin });
rl.on('line', (line) => {
  const m = /^(\\d+)?\\s*(\\S+)(.*)$/.exec(line.trim());
  if (!m) return;
  const [, id = '', cmd, rest] = m;
  if (cmd === 'multi') process.stdout.write('=' + id + ' a\\r\\nb\\r\\nc\\r\\n\\r\\n');
  else if (cmd === 'fail') process.stdout.write('?' + id + ' no such thing\\n\\n');
  else if (cmd === 'hang') {}
  else if (cmd === 'die') { process.stderr.write('dying\\n'); process.exit(3); }
  else process.stdout.write('=' + id + ' ' + (cmd + rest).trim() + '\\n\\n');
});
`);

const procs: GtpProcess[] = [];
/**
 * Node itself runs the script. The default limit of two minutes is far above what these tests
 * need, so only a limit passed to send can run out.
 */
const start = (logs: string[] = []) => {
  const p = startGtp({ binary: process.execPath, args: [script], onLog: (l) => logs.push(l), defaultTimeoutMs: 120_000 });
  procs.push(p);
  return p;
};
afterAll(() => { for (const p of procs) p.kill(); });

describe('GTP client', () => {
  it('pairs answers with commands, one at a time, and reads multi-line answers', async () => {
    const p = start();
    // All three are sent without waiting in between, so the order of the answers shows the
    // pairing.
    const answers = await Promise.all([p.send('name'), p.send('multi'), p.send('play black D4')]);
    expect(answers).toEqual(['name', 'a\nb\nc', 'play black D4']);
  });

  it('turns "?" answers into errors and keeps going', async () => {
    const p = start();
    await expect(p.send('fail')).rejects.toMatchObject({ code: 'gtp_error', message: 'no such thing' });
    expect(await p.send('after')).toBe('after');
  });

  it('ends a command that takes too long, and the process with it', async () => {
    const p = start();
    // Sent before the hanging command and answered in its turn, so its result survives the end of
    // the process.
    const queued = p.send('queued');
    await expect(p.send('hang', 150)).rejects.toMatchObject({ code: 'engine_timeout_host' });
    expect(p.alive()).toBe(false);
    await expect(queued).resolves.toBe('queued');
    await expect(p.send('later')).rejects.toMatchObject({ code: 'engine_timeout_host' });
  });

  it('fails every waiting command when the process dies, and logs its last words', async () => {
    const logs: string[] = [];
    const p = start(logs);
    const a = p.send('die');
    const b = p.send('never');
    await expect(a).rejects.toMatchObject({ code: 'engine_crashed' });
    await expect(b).rejects.toMatchObject({ code: 'engine_crashed' });
    // The log is read only after the exit.
    await p.exited;
    expect(logs).toContain('dying');
  });

  it('refuses a command with a line break and reports a binary that cannot start', async () => {
    const p = start();
    // GTP ends a command at the line break, so "quit" would be read as a second command.
    await expect(p.send('play black D4\nquit')).rejects.toMatchObject({ code: 'bad_request' });
    // The failed start shows at the first send, not as an exception from startGtp.
    const missing = startGtp({ binary: '/nonexistent/engine', args: [] });
    await expect(missing.send('name')).rejects.toMatchObject({ code: 'engine_start_failed' });
  });
});
