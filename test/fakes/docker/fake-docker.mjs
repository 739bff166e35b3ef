#!/usr/bin/env node
// Stand-in for the Docker command line (and the terminal programs the driver opens).
// Started by a shim as: node fake-docker.mjs <state folder> <program path> [arguments...]
// It records the call in <state folder>/calls.jsonl and replays the first rule of
// <state folder>/rules.json that matches; a call that matches no rule exits with 99.
import { appendFileSync, mkdirSync, openSync, closeSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const RECORDED_ENV = [
  'PORT',
  'LANGUAGE',
  'OVREN_CTF_USERNAME',
  'OVREN_CTF_EMAIL',
  'VIDEOS_PATH',
  // the compose tools' port variables
  'WEB_APP_PORT',
  'VARNHOLT_PORT',
  'WEBHOOK_PORT',
];
export const UNMATCHED_EXIT = 99;
const DEFAULT_CHUNK_DELAY_MS = 25;

const [stateDir, programPath, ...args] = process.argv.slice(2);
const program = basename(programPath);

function elementMatches(expected, actual) {
  if (typeof expected === 'string') return expected === actual;
  if (expected && typeof expected.regex === 'string')
    return actual !== undefined && new RegExp(expected.regex).test(actual);
  return false;
}

function ruleMatches(rule) {
  if ((rule.program ?? 'docker') !== program) return false;
  if (rule.args)
    return rule.args.length === args.length && rule.args.every((e, i) => elementMatches(e, args[i]));
  if (rule.argsPrefix) return rule.argsPrefix.every((e, i) => elementMatches(e, args[i]));
  return true;
}

// A rule with `times` may serve that many calls; claiming a use creates a file exclusively,
// so fakes started at once never share one use.
function claim(index, rule) {
  if (rule.times === undefined) return true;
  const usedDir = join(stateDir, 'used');
  mkdirSync(usedDir, { recursive: true });
  for (let use = 0; use < rule.times; use++) {
    try {
      closeSync(openSync(join(usedDir, `${index}-${use}`), 'wx'));
      return true;
    } catch {
      // taken: try the next use
    }
  }
  return false;
}

function findRule(rules) {
  for (const [index, rule] of rules.entries()) {
    if (ruleMatches(rule) && claim(index, rule)) return { index, rule };
  }
  return undefined;
}

function record(ruleIndex) {
  const env = Object.fromEntries(
    RECORDED_ENV.filter((k) => process.env[k] !== undefined).map((k) => [k, process.env[k]]),
  );
  // Names only: the values may be secrets, and this log is a file.
  const envNames = Object.keys(process.env).sort();
  const call = {
    program,
    args,
    cwd: process.cwd(),
    env,
    envNames,
    rule: ruleIndex,
    pid: process.pid,
    time: Date.now(),
  };
  appendFileSync(join(stateDir, 'calls.jsonl'), JSON.stringify(call) + '\n');
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function write(stream, data) {
  return new Promise((resolve) =>
    (stream === 'stderr' ? process.stderr : process.stdout).write(data, resolve),
  );
}

async function replay(rule) {
  if (rule.delayMs) await sleep(rule.delayMs);
  const chunks = [...(rule.chunks ?? [])];
  if (rule.stdout !== undefined) chunks.unshift({ stream: 'stdout', data: rule.stdout });
  if (rule.stderr !== undefined) chunks.push({ stream: 'stderr', data: rule.stderr });
  for (const [i, chunk] of chunks.entries()) {
    if (i > 0 || chunk.delayMs) await sleep(chunk.delayMs ?? DEFAULT_CHUNK_DELAY_MS);
    await write(chunk.stream ?? 'stdout', chunk.data);
  }
  if (rule.signal) process.kill(process.pid, rule.signal);
  process.exitCode = rule.exit ?? 0;
}

const { rules = [] } = JSON.parse(readFileSync(join(stateDir, 'rules.json'), 'utf8'));
const found = findRule(rules);
record(found ? found.index : null);
if (!found) {
  process.stderr.write(`fake ${program}: no rule for ${JSON.stringify(args)}\n`);
  process.exitCode = UNMATCHED_EXIT;
} else {
  await replay(found.rule);
}
