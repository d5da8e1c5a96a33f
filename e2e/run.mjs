// Runs every browser test file (e2e/*.e2e.ts through tsx, e2e/*.e2e.mjs through node), one
// file at a time, prints each test's result and closes with "N passed, N failed". Exits
// non-zero when any test fails, a file dies without reporting, or no test ran.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
/**
 * Marks the stdout lines that carry a test's result as JSON; other non-blank lines are printed as
 * ordinary output.
 */
const RESULT_PREFIX = '##e2e-result ';
const FILE_TIMEOUT_MS = 5 * 60 * 1000;
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Arguments are parts of file names: "saves" picks saves.e2e.ts, and several arguments widen the
 * choice.
 */
const only = process.argv.slice(2);
const files = readdirSync(HERE)
  .filter((name) => /\.e2e\.(ts|mjs)$/.test(name))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

/**
 * Runs one file in its own process and resolves with its results; a crash or timeout becomes a
 * failed result, not a rejection.
 */
function runFile(name) {
  return new Promise((resolvePromise) => {
    const file = join(HERE, name);
    const [command, args] = name.endsWith('.ts') ? [TSX, [file]] : [process.execPath, [file]];
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    const results = [];
    let buffered = '';
    let stderr = '';
    const timer = setTimeout(() => {
      stderr += `\n[e2e] ${name} took longer than ${FILE_TIMEOUT_MS / 1000} s and was stopped`;
      child.kill('SIGKILL');
    }, FILE_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      let newline;
      // A chunk can end in the middle of a line, so the tail waits in the buffer: "ab\ncd" handles
      // "ab" and keeps "cd" for the next chunk.
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (line.startsWith(RESULT_PREFIX)) {
          const result = JSON.parse(line.slice(RESULT_PREFIX.length));
          results.push(result);
          const mark = result.ok ? 'ok  ' : 'FAIL';
          console.log(`${mark} ${name} › ${result.name} (${result.ms} ms)`);
          if (!result.ok) console.log(`       ${String(result.error ?? '').split('\n').join('\n       ')}`);
        } else if (line.trim()) {
          console.log(`     ${line}`);
        }
      }
    });
    child.stderr.on('data', (chunk) => { stderr += chunk; });
    // Unlike "exit", "close" comes after the output streams have ended, so the last results are
    // already in.
    child.on('close', (code) => {
      clearTimeout(timer);
      // A non-zero exit with a reported failure is already counted. With only passes reported, say
      // 3 passes and then a kill (code null), one "(file)" failure is added.
      const crashed = code !== 0 && results.every((r) => r.ok);
      if (crashed || results.length === 0) {
        console.log(`FAIL ${name} › the file did not finish its tests (exit ${code})`);
        if (stderr.trim()) console.log(stderr.trim().split('\n').map((l) => `       ${l}`).join('\n'));
        results.push({ name: '(file)', ok: false });
      }
      resolvePromise(results);
    });
  });
}

let passed = 0;
let failed = 0;
for (const name of files) {
  const results = await runFile(name);
  for (const result of results) {
    if (result.ok) passed += 1;
    else failed += 1;
  }
}
if (files.length === 0) console.log('No browser test files found in e2e/.');
console.log(`${passed} passed, ${failed} failed`);
// Zero passes also exits with 1, so a filter that matches no file cannot look like success.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
