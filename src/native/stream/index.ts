export {
  browserMediaSource,
  type MediaSourceApi,
  type ProgressiveStream,
  ProgressiveStreaming,
} from './progressive_stream';
