export * from './fake_media_element';
export * from './fake_media_source';
