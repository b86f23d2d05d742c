// Runs the whole unit suite several times in a row, as CI does (`npm test -- --ci`), and prints
// each run's wall time with the load average around it, then the minimum, median and maximum,
// and the slowest app test and suites of all runs. Stops at the first failing run, with Jest's
// report of it.
//
//   node bench/unit-suite.mjs [runs]        (default 3; extra arguments go to Jest)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

const [runsArgument, ...jestArguments] = process.argv.slice(2);
const runs = Number(runsArgument ?? 3);
const folder = mkdtempSync(join(tmpdir(), 'unit-suite-'));
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const load = () => loadavg()[0].toFixed(1);

console.log(`${availableParallelism()} cores, Node ${process.version}, ${runs} runs`);
const walls = [];
const tests = [];
const suites = [];
let failedStatus = 0;
try {
  for (let run = 1; run <= runs; run += 1) {
    const results = join(folder, `run-${run}.json`);
    const loadBefore = load();
    const start = performance.now();
    const jest = spawnSync(
      'npx',
      ['jest', '--ci', '--json', `--outputFile=${results}`, ...jestArguments],
      { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    const wall = performance.now() - start;
    if (jest.status !== 0) {
      process.stderr.write(jest.stderr);
      console.log(`run ${run}: failed after ${seconds(wall)}`);
      failedStatus = jest.status ?? 1;
      break;
    }
    const report = JSON.parse(readFileSync(results, 'utf8'));
    console.log(
      `run ${run}: ${seconds(wall)}, ${report.numPassedTests} passed, load average ${loadBefore} before, ${load()} after`,
    );
    walls.push(wall);
    for (const suite of report.testResults) {
      const file = suite.name.slice(process.cwd().length + 1);
      suites.push({ file, ms: suite.endTime - suite.startTime });
      for (const test of suite.assertionResults) tests.push({ file, ms: test.duration ?? 0 });
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
if (failedStatus !== 0) process.exit(failedStatus);

walls.sort((a, b) => a - b);
const median = walls[Math.floor(walls.length / 2)];
console.log(
  `wall time: min ${seconds(walls[0])}, median ${seconds(median)}, max ${seconds(walls.at(-1))}`,
);
// The app project's tests (screens), which run under Jest's 5 s limit; the server's name theirs.
const isScreenTest = (file) => /^(src|test)\//.test(file) && !file.startsWith('src/backend/');
const [slowest] = tests.filter(({ file }) => isScreenTest(file)).sort((a, b) => b.ms - a.ms);
console.log(`slowest app test: ${slowest.ms} ms (${slowest.file})`);
const slowestByFile = new Map();
for (const { file, ms } of suites)
  slowestByFile.set(file, Math.max(ms, slowestByFile.get(file) ?? 0));
const slowSuites = [...slowestByFile]
  .map(([file, ms]) => ({ file, ms }))
  .sort((a, b) => b.ms - a.ms)
  .slice(0, 5);
console.log(
  `slowest suites: ${slowSuites.map(({ file, ms }) => `${file} ${seconds(ms)}`).join(', ')}`,
);
