export { AudioHost } from './audio_host';
export { browserHlsOffer } from './hls_path';
export type { HostPlayer, NetworkStatus } from './host_player';
