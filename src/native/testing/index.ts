export * from './fake_media_source';
