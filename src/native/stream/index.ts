export {
  browserMediaSource,
  type MediaSourceApi,
  type ProgressiveListener,
  type ProgressiveStream,
  ProgressiveStreaming,
} from './progressive_stream';
