// Jest's own reporter, except that the console output of a test file is shown only when one of
// its tests failed (or the file could not run): a passing run prints its results and nothing of
// the debug log or React's warnings, a failing one everything its failing files wrote.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  onTestResult(test, testResult, aggregatedResults) {
    const failed = testResult.numFailingTests > 0 || testResult.testExecError != null || Boolean(testResult.failureMessage);
    super.onTestResult(test, failed ? testResult : { ...testResult, console: undefined }, aggregatedResults);
  }
}

module.exports = QuietReporter;
