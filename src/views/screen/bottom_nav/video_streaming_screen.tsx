import { useTranslation } from '../../../platform/i18n';
import { VideoSourceKind } from '../../../platform/video';
import { settings } from '../../../settings';
import { AppBar, Scaffold } from '../../../ui/scaffold';
import { VideoPlayerView } from '../../../widget_helper/video_player_widget';

function _bodyWidget() {
  return <VideoPlayerView url={settings.liveVideoStreamUrl} sourceKind={VideoSourceKind.network} />;
}

/** The app's live video stream under a "Video Streaming" app bar. */
export function VideoStreamingScreen() {
  const tr = useTranslation();
  return <Scaffold appBar={<AppBar title={tr('Video Streaming')} />}>{_bodyWidget()}</Scaffold>;
}
