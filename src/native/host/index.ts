export { AudioHost } from './audio_host';
export type { HostPlayer, NetworkStatus } from './host_player';
