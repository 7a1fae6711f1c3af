import { machineReport, missingPackages, needs, thisMachine } from './check.ts';

// npm test's first step: name everything the machine lacks before any test starts.
const report = machineReport(missingPackages(needs(), thisMachine()));
if (report) {
  console.error(report);
  process.exitCode = 1;
}
