export {
  browserAudioElement,
  type MediaElement,
  type MediaElementFactory,
  type MediaEventName,
  mediaErrorAborted,
  mediaEvents,
} from './media_element';
