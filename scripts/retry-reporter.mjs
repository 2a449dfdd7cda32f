// A vitest reporter that writes every test that needed a retry, and how it ended, to the file named by
// TALLVERO_RETRY_REPORT: the summary of `npm test` prints them by name, so a scenario that passes only on its second
// run is seen instead of counted as a plain pass.
import { writeFileSync } from "node:fs";
import path from "node:path";

export default class RetryReporter {
  retried = [];

  onTestCaseResult(testCase) {
    const retryCount = testCase.diagnostic()?.retryCount ?? 0;
    if (retryCount === 0) return;
    this.retried.push({
      name: testCase.fullName,
      file: path.relative(process.cwd(), testCase.module.moduleId),
      retries: retryCount,
      state: testCase.result().state,
    });
  }

  onTestRunEnd() {
    const out = process.env.TALLVERO_RETRY_REPORT;
    if (out) writeFileSync(out, JSON.stringify(this.retried, null, 2));
  }
}
