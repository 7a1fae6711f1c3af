export {
  type AsDrop,
  type AttemptEnd,
  type Decision,
  type FailureContext,
  failureVerdict,
  judge,
  type VerdictTable,
  verdictTable,
} from './failure_verdict';
export { HostError, type HostErrorReason, isAbort, reasonOfStatus } from './host_error';
