export {
  browserMediaSession,
  type MediaSessionPort,
  type NotificationContent,
  NowPlaying,
} from './media_session';
export { bindPageLifecycle } from './page_lifecycle';
export { type NotificationPosition, type NotificationSlot, PlayerNotification } from './player_notification';
export { blocks, documentPolicyBlocks, type PolicyBlock, type PolicyBlocks } from './policy_blocks';
