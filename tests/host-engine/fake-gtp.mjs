#!/usr/bin/env node
// A GTP engine that answers from a fixed transcript, standing in for GNU Go in the host's tests.
// The transcript (JSON, path in FAKE_GTP_TRANSCRIPT) gives, per position (the moves on the
// board as "B:D4 W:C3", "" for the empty board), the answers to the commands the host asks:
//   { "positions": { "": { "estimate_score": "W+3.0 (upper bound: 3.0, lower: 3.0)",
//                          "top_moves_black": "D4 20 C3 10" } },
//     "illegal": ["B:D4 W:C3"],            positions whose last move is refused
//     "crash": ["B:E5|estimate_score"],    the process dies on that command at that position
//     "slow": { "B:E5|estimate_score": 500 }, that answer comes this many milliseconds late
//     "log": "/tmp/file",                  every command is appended there, with its position
//     "logPids": true }                    each line of the log starts with the process id
// A command a position does not list gets an empty success, estimate_score "0".
import { appendFileSync, readFileSync } from 'node:fs';

const script = JSON.parse(readFileSync(process.env.FAKE_GTP_TRANSCRIPT ?? '', 'utf8'));
const positions = script.positions ?? {};
const illegal = new Set(script.illegal ?? []);
const crash = new Set(script.crash ?? []);
const slow = script.slow ?? {};
let size = 19;
let moves = [];

const key = () => moves.join(' ');
const reply = (id, ok, text) => process.stdout.write(`${ok ? '=' : '?'}${id} ${text}\n\n`);

function answer(command) {
  const [name, ...args] = command.split(/\s+/);
  switch (name) {
    case 'boardsize': size = Number(args[0]); moves = []; return [true, ''];
    case 'clear_board': moves = []; return [true, ''];
    case 'play': {
      const move = `${args[0][0].toUpperCase()}:${args[1].toUpperCase() === 'PASS' ? 'pass' : args[1].toUpperCase()}`;
      const next = [...moves, move].join(' ');
      if (illegal.has(next)) return [false, 'illegal move'];
      moves.push(move);
      return [true, ''];
    }
    case 'undo': moves.pop(); return [true, ''];
    case 'list_stones': {
      const colour = args[0][0].toUpperCase();
      return [true, moves.filter((m) => m.startsWith(colour) && !m.endsWith('pass')).map((m) => m.slice(2)).join(' ')];
    }
    case 'initial_influence': return [true, Array.from({ length: size }, () => Array(size).fill('0.00').join(' ')).join('\n')];
    default: {
      const at = positions[key()] ?? {};
      if (name in at) return [true, at[name]];
      if (name === 'estimate_score') return [true, '0'];
      return [true, ''];
    }
  }
}

// One command at a time, in order, as GTP has it; a slow answer holds the ones behind it.
let buffer = '';
let busy = Promise.resolve();
const run = (line) => {
  const m = /^(\d*)\s*(.*)$/.exec(line);
  const id = m[1];
  const command = m[2];
  const at = `${key()}|${command}`;
  if (script.log) appendFileSync(script.log, `${script.logPids ? `${process.pid}|` : ''}${at}\n`);
  if (crash.has(at)) process.exit(3);
  if (command === 'quit') { reply(id, true, ''); process.exit(0); }
  const [ok, text] = answer(command);
  const delay = slow[at];
  if (!delay) { reply(id, ok, text); return Promise.resolve(); }
  return new Promise((done) => setTimeout(() => { reply(id, ok, text); done(); }, delay));
};
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffer += chunk;
  let i;
  while ((i = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, i).trim();
    buffer = buffer.slice(i + 1);
    if (line) busy = busy.then(() => run(line));
  }
});
