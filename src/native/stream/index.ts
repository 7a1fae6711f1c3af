export { concat } from './bytes';
export { type AudioFormat, frameHeaderAt } from './frame_header';
export {
  browserMediaSource,
  type MediaSourceApi,
  type ProgressiveListener,
  type ProgressiveStream,
  ProgressiveStreaming,
} from './progressive_stream';
export { bufferedAhead, openSourceBuffer, removeBefore, settled, sleepUnless } from './source_buffer';
export type { ProgressiveType } from './stream_type';
