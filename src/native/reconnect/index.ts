export { defaultReconnectOptions, type ReconnectOptions } from './reconnect_policy';
export { Reconnection } from './reconnect_timers';
