import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

/** Closes the run with the plain "N passed, N failed" line that CI reads, as the roads always printed. */
export default class SummaryReporter implements Reporter {
  private outcomes = new Map<string, ReturnType<TestCase['outcome']>>()

  onTestEnd(test: TestCase, _result: TestResult) {
    this.outcomes.set(test.id, test.outcome())
  }

  onEnd() {
    if (process.argv.includes('--list')) return
    const all = [...this.outcomes.values()]
    const passed = all.filter((o) => o === 'expected' || o === 'flaky').length
    const skipped = all.filter((o) => o === 'skipped').length
    const failed = all.length - passed - skipped
    console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
  }
}
