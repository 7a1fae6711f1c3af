export { failureVerdict } from './failure_verdict';
export { HostError, type HostErrorReason, isAbort, reasonOfStatus } from './host_error';
