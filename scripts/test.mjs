#!/usr/bin/env node
/**
 * `npm test`: every check of the project, in order, each one run even when an earlier one failed:
 *
 *   1. type check   vue-tsc --noEmit -p tsconfig.json          counts as one check
 *   2. lint         eslint . and prettier --check .            counts as one check (passes when both pass)
 *   3. unit tests   vitest run                                 counts each test
 *   4. browser      Playwright (e2e/run.mjs)                   counts each test
 *
 * It ends with one line `N passed, N failed` (`, N skipped` when any was skipped) over all of them, and exits
 * non-zero when anything failed. A test file that could not run, or a runner that failed without naming a
 * failed test, counts as one failure. Browser tests skipped for want of Chromium count as one skipped check.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runBrowserTests } from '../e2e/run.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

function run(cmd, args, env = process.env) {
  return new Promise((ok) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' })
    child.on('error', (e) => {
      console.error(`could not start ${cmd}: ${e.message}`)
      ok(1)
    })
    child.on('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)))
  })
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
  } catch {
    return null
  }
}

function heading(text) {
  console.log(`\n=== ${text} ===`)
}

/** Counts of Vitest's JSON report; a file that failed without a failed test in it (load error, hook) is one failure. */
export function countVitest(report, exitCode) {
  if (!report) return { passed: 0, failed: 1, skipped: 0, note: `no report (exit code ${exitCode})` }
  let failed = report.numFailedTests ?? 0
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length
    if (file.status === 'failed' && failedInFile === 0) failed += 1
  }
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  const counts = { passed: report.numPassedTests ?? 0, failed, skipped }
  if (exitCode !== 0 && failed === 0) return { ...counts, failed: 1, note: `exit code ${exitCode}` }
  return counts
}

/** Counts of Playwright's JSON report; errors outside tests (web server, test-file syntax) count one each. */
export function countPlaywright(report, exitCode) {
  if (!report?.stats) return { passed: 0, failed: 1, skipped: 0, note: `no report (exit code ${exitCode})` }
  const s = report.stats
  const errors = (report.errors ?? []).length
  const counts = {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + errors,
    skipped: s.skipped ?? 0,
  }
  if (exitCode !== 0 && counts.failed === 0) return { ...counts, failed: 1, note: `exit code ${exitCode}` }
  return errors
    ? { ...counts, note: `${errors} error(s) outside the tests, e.g. the build or the server` }
    : counts
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '')
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tillvane-test-'))
  const results = []
  const check = (name, ok, note) =>
    results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, note })

  try {
    heading('type check: vue-tsc --noEmit -p tsconfig.json')
    const tsc = await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
    check('type check', tsc === 0, tsc === 0 ? '' : `exit code ${tsc}`)

    heading('lint: eslint . && prettier --check .')
    const eslint = await run(bin('eslint'), ['.'])
    const prettier = await run(bin('prettier'), ['--check', '.'])
    const lintNotes = [eslint !== 0 && 'eslint failed', prettier !== 0 && 'prettier found unformatted files']
    check('lint', eslint === 0 && prettier === 0, lintNotes.filter(Boolean).join(', '))

    heading('unit and screen tests: vitest run')
    const vitestJson = join(work, 'vitest.json')
    const vitest = await run(bin('vitest'), [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestJson}`,
    ])
    results.push({ name: 'unit and screen tests', ...countVitest(readJson(vitestJson), vitest) })

    heading('browser tests: playwright')
    const e2eJson = join(work, 'playwright.json')
    // Screenshots and traces of failed browser tests stay in test-results/ (emptied at the start of each run).
    const e2e = await runBrowserTests({ jsonFile: e2eJson })
    if (e2e.status === 'skipped') {
      results.push({ name: 'browser tests', passed: 0, failed: 0, skipped: 1, note: 'no Chromium found' })
    } else if (e2e.status === 'unavailable') {
      results.push({ name: 'browser tests', passed: 0, failed: 1, skipped: 0, note: e2e.message })
    } else {
      results.push({ name: 'browser tests', ...countPlaywright(readJson(e2eJson), e2e.code) })
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }

  heading('summary')
  const total = { passed: 0, failed: 0, skipped: 0 }
  for (const r of results) {
    total.passed += r.passed
    total.failed += r.failed
    total.skipped += r.skipped
    const mark = r.failed ? 'FAIL' : r.passed ? 'ok  ' : 'skip'
    console.log(`${mark} ${r.name.padEnd(24)} ${summaryLine(r)}${r.note ? ` (${r.note})` : ''}`)
  }
  console.log('')
  console.log(summaryLine(total))
  process.exitCode = total.failed > 0 ? 1 : 0
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
