export {
  answersUnread,
  type CappedText,
  discardBody,
  readCapped,
  TimedOut,
  withinTime,
} from './bounded_fetch';
