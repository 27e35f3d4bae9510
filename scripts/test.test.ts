/*
 * Checks how runner reports and exit codes become passed, failed and skipped counts, how the
 * summary line reads, when CI counts as set and how Chromium is located. The counting functions
 * get hand-made report objects, so no runner starts; importing test.mjs does not run the checks
 * either, because its main needs to be the script that was launched. The Chromium cases use stub
 * files in a temporary folder, made while the tests are being collected.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error: a plain Node script without type declarations
import { countPlaywright, countVitest, summaryLine } from './test.mjs'
// @ts-expect-error: a plain Node script without type declarations
import { findChromium, isCi } from '../e2e/run.mjs'
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Builds one entry of a report's `testResults`. The file's status is given apart from its tests'
 * because countVitest adds a failure when the two disagree: file('failed') is a load error, and
 * file('failed', 'passed') a failed hook.
 */
const file = (status: string, ...tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
})

describe('counting Vitest results', () => {
  it.each([
    [
      'all passed',
      { numPassedTests: 3, numFailedTests: 0, testResults: [file('passed', 'passed')] },
      0,
      [3, 0, 0],
    ],
    [
      'failed tests count once each',
      { numPassedTests: 1, numFailedTests: 2, testResults: [file('failed', 'passed', 'failed', 'failed')] },
      1,
      [1, 2, 0],
    ],
    [
      'a file that failed to load counts as a failure',
      { numPassedTests: 2, numFailedTests: 0, testResults: [file('failed'), file('passed', 'passed')] },
      1,
      [2, 1, 0],
    ],
    [
      'a failed hook in a file of passing tests counts as a failure',
      { numPassedTests: 1, numFailedTests: 0, testResults: [file('failed', 'passed')] },
      1,
      [1, 1, 0],
    ],
    [
      'skipped and todo tests are skipped',
      { numPassedTests: 1, numPendingTests: 1, numTodoTests: 2, testResults: [] },
      0,
      [1, 0, 3],
    ],
    [
      'a failing exit with nothing failed in the report',
      { numPassedTests: 4, testResults: [] },
      1,
      [4, 1, 0],
    ],
    ['no report at all', null, 1, [0, 1, 0]],
  ])('%s', (_name, report, code, [passed, failed, skipped]) => {
    // Some results also carry a `note`, so the counts are matched without demanding an equal
    // object.
    expect(countVitest(report, code)).toMatchObject({ passed, failed, skipped })
  })
})

describe('counting Playwright results', () => {
  it.each([
    [
      'passed, flaky and skipped',
      { stats: { expected: 3, flaky: 1, skipped: 2, unexpected: 0 } },
      0,
      [4, 0, 2],
    ],
    ['failed tests', { stats: { expected: 1, unexpected: 2 } }, 1, [1, 2, 0]],
    [
      'a web server that did not start',
      { stats: { expected: 0, unexpected: 0 }, errors: [{ message: 'webServer' }] },
      1,
      [0, 1, 0],
    ],
    ['a failing exit with nothing failed in the report', { stats: { expected: 2 } }, 1, [2, 1, 0]],
    ['no report at all', null, 1, [0, 1, 0]],
  ])('%s', (_name, report, code, [passed, failed, skipped]) => {
    // A flaky test passed in the end, so 3 expected and 1 flaky give 4 passed. Errors outside the
    // tests are added to the failures: 0 unexpected and 1 error give 1.
    expect(countPlaywright(report, code)).toMatchObject({ passed, failed, skipped })
  })
})

it.each([
  [{ passed: 5, failed: 0, skipped: 0 }, '5 passed, 0 failed'],
  [{ passed: 5, failed: 2, skipped: 1 }, '5 passed, 2 failed, 1 skipped'],
])('summary line %o', (counts, line) => {
  expect(summaryLine(counts)).toBe(line)
})

it.each([
  [undefined, false],
  ['', false],
  ['false', false],
  ['0', false],
  ['true', true],
  ['1', true],
])('CI=%s counts as CI: %s', (value, expected) => {
  // For undefined the variable is left out altogether, which is how an unset CI looks in an
  // environment.
  expect(isCi(value === undefined ? {} : { CI: value })).toBe(expected)
})

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tillvane-chromium-'))
  // The mode is set by chmod after writing, so the umask cannot change it.
  const exe = (name: string, mode = 0o755) => {
    const p = join(dir, name)
    writeFileSync(p, '#!/bin/sh\n')
    chmodSync(p, mode)
    return p
  }
  const browser = exe('chromium-browser')
  // Must exist before the table below is built, since that happens during collection, ahead of any
  // test.
  const notExecutable = exe('chromium-text', 0o644)

  it('takes CHROMIUM_PATH first', () => {
    expect(findChromium({ CHROMIUM_PATH: browser, PATH: '/nowhere' })).toEqual({ path: browser })
  })

  it.each([
    ['a file that is not executable', notExecutable],
    ['a missing file', join(dir, 'missing')],
    ['a directory', dir],
  ])('reports a CHROMIUM_PATH naming %s', (_name, value) => {
    // PATH points at a folder that does hold a browser, so an error here proves that a wrong
    // CHROMIUM_PATH is reported and not passed over in favour of PATH.
    expect(findChromium({ CHROMIUM_PATH: value, PATH: dir })).toHaveProperty('error')
  })

  it('finds chromium-browser on PATH and skips folders without one', () => {
    expect(findChromium({ PATH: ['/nowhere', dir].join(':') })).toEqual({ path: browser })
  })

  it('finds nothing on an empty PATH', () => {
    // Finding nothing gives neither `path` nor `error`, which keeps it apart from a wrong
    // CHROMIUM_PATH.
    expect(findChromium({ PATH: '' })).toEqual({})
  })
})
