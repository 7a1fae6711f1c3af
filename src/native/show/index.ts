export { behindLiveEdgeMs } from './behind_live';
export { ChannelShow, type ChannelShowOptions, plainSong, showSourceOf } from './channel_show';
