export { ChannelShow, type ChannelShowOptions } from './channel_show';
export { coverAddress } from './show_fields';
