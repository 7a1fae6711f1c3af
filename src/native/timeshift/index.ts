export { FrameSplitter, samplesPerFrame } from './frame_splitter';
export { FrameStore } from './frame_store';
export { KeptStream, type KeptStreamEvents, liveSlackMs, type WindowState } from './kept_stream';
export { SongTimeline } from './song_timeline';
export { StoreFeed, type StoreFeedListener } from './store_feed';
