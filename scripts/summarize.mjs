// Totals the JSON reports of every suite into one line: "N passed, N failed, N skipped".
import fs from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;
const expected = [
  'vitest-learning.json',
  'vitest-app.json',
  'vitest-server.json',
  'vitest-contract.json',
];
for (const name of expected) {
  // A runner that wrote no report crashed before finishing: that is a failure.
  if (!fs.existsSync(path.join(dir, name))) {
    console.error(`no report from ${name}`);
    failed++;
  }
}
for (const name of fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .sort()) {
  const data = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
  if (name.startsWith('check-')) {
    passed += data.passed;
    failed += data.failed;
  } else if (name.startsWith('vitest-')) {
    passed += data.numPassedTests;
    failed += data.numFailedTests;
    skipped += data.numPendingTests + (data.numTodoTests ?? 0);
    // A file that failed to load has no tests but is a failure.
    failed += (data.testResults ?? []).filter(
      (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
    ).length;
  } else if (name === 'playwright.json') {
    const s = data.stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
    failed += (data.errors ?? []).length;
  }
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
