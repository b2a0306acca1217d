// A stand-in for the backup helper program in tests, never shipped. It speaks the
// helper's command lines ("usbmux" "list", "backup2" "backup" …) and plays a scenario:
//   node fakeHelper.mjs SCENARIO.json ARGS…
// The scenario lists, per command ("usbmux list", "backup2 backup"), one step list per
// run; the Nth run of a command plays the Nth list (the last one repeats). Every run's
// arguments are appended as one JSON line to "calls.jsonl" beside the scenario.
// Steps: {out}/{err} write text, {outHex}/{errHex} write raw bytes, {wait} pauses,
// {write, text | plist} and {mkdir} and {remove} change the device's backup folder,
// {spawnChild: pidFile} starts a long-lived child, {hang: true} waits forever,
// {exit} ends with that code (0 when the list ends without one).
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const [scenarioPath, ...args] = process.argv.slice(2);
const scenario = JSON.parse(readFileSync(scenarioPath, 'utf8'));
const callsPath = join(dirname(scenarioPath), 'calls.jsonl');
const command = args.slice(0, 2).join(' ');

const earlier = existsSync(callsPath)
  ? readFileSync(callsPath, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((call) => call.slice(0, 2).join(' ') === command).length
  : 0;
appendFileSync(callsPath, JSON.stringify(args) + '\n');

const runs = scenario.runs?.[command] ?? [];
const steps = runs.length === 0 ? [] : runs[Math.min(earlier, runs.length - 1)];

function optionValue(name) {
  const at = args.indexOf(name);
  return at === -1 ? null : args[at + 1];
}

function targetFolder() {
  const rest = args.slice(2);
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--udid' || rest[i] === '--password') i++;
    else if (!rest[i].startsWith('--')) return rest[i];
  }
  return '.';
}

const deviceFolder = () => join(targetFolder(), optionValue('--udid') ?? scenario.udid ?? '00008110-000A1B2C3D4E5F60');

function xmlValue(value) {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>';
  if (typeof value === 'number') return `<integer>${value}</integer>`;
  return `<string>${String(value)}</string>`;
}

function plistText(record) {
  const body = Object.entries(record)
    .map(([key, value]) => `<key>${key}</key>${xmlValue(value)}`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}</dict></plist>`;
}

const write = (stream, data) => new Promise((resolve) => stream.write(data, resolve));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

for (const step of steps) {
  if ('out' in step) await write(process.stdout, step.out);
  else if ('err' in step) await write(process.stderr, step.err);
  else if ('outHex' in step) await write(process.stdout, Buffer.from(step.outHex, 'hex'));
  else if ('errHex' in step) await write(process.stderr, Buffer.from(step.errHex, 'hex'));
  else if ('wait' in step) await sleep(step.wait);
  else if ('write' in step) {
    const path = join(deviceFolder(), step.write);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, step.plist ? plistText(step.plist) : (step.text ?? ''));
  } else if ('mkdir' in step) mkdirSync(join(deviceFolder(), step.mkdir), { recursive: true });
  else if ('remove' in step) rmSync(join(deviceFolder(), step.remove), { recursive: true, force: true });
  else if ('spawnChild' in step) {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    writeFileSync(step.spawnChild, String(child.pid));
  } else if ('hang' in step) await new Promise(() => setInterval(() => {}, 1000));
  else if ('exit' in step) process.exit(step.exit);
}
process.exit(0);
