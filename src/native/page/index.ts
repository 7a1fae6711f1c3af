export { browserMediaSession, type MediaSessionPort, NowPlaying } from './media_session';
export { bindPageLifecycle } from './page_lifecycle';
export { type NotificationSlot, PlayerNotification } from './player_notification';
export { blocks, documentPolicyBlocks, type PolicyBlock, type PolicyBlocks } from './policy_blocks';
