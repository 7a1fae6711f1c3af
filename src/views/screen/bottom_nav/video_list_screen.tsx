import { useState } from 'react';
import { VideoController } from '../../../controller/video_controller';
import { videoListData } from '../../../data/video_list_data';
import { type Translate, useTranslation } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { useObservable } from '../../../platform/observable';
import { registry } from '../../../platform/registry';
import { VideoSourceKind } from '../../../platform/video';
import { Dimensions } from '../../../utils/dimensions';
import { VideoListWidget } from '../../../widget_helper/video_list_widget';
import { VideoPlayerView } from '../../../widget_helper/video_player_widget';

/** The player for the chosen address, with its close button over the top-right corner; absent while closed. */
function PlayerArea({ controller }: { controller: VideoController }) {
  const visible = useObservable(controller.isPlayerVisible);
  const url = useObservable(controller.selectedVideoUrl);
  const retryRequest = useObservable(controller.retryRequests);
  const tr = useTranslation();
  if (!visible) return null;
  const label = tr('Close');
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <VideoPlayerView url={url} sourceKind={VideoSourceKind.network} retryRequest={retryRequest} />
      <button
        type="button"
        aria-label={label}
        title={label}
        onClick={() => controller.closePlayer()}
        style={{
          position: 'absolute',
          top: 4,
          right: 4,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          padding: 0,
          border: 0,
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.45)',
          color: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        <Icon name="close_outlined" size={24} />
      </button>
    </div>
  );
}

function _cardList(tr: Translate, controller: VideoController) {
  const borderRadius = 0.4 * Dimensions.radius;
  return (
    <ul
      aria-label={tr('Videos')}
      style={{ flex: 1, minHeight: 0, margin: 0, padding: 0, listStyle: 'none', overflowY: 'auto' }}
    >
      {videoListData.map((video) => (
        <li key={video.image}>
          <VideoListWidget
            image={video.image}
            title={video.title}
            borderRadius={borderRadius}
            onTap={() => controller.selectVideo(video.videoUrl)}
          />
        </li>
      ))}
    </ul>
  );
}

function _bodyWidget(tr: Translate, controller: VideoController) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PlayerArea controller={controller} />
      {_cardList(tr, controller)}
    </div>
  );
}

/** The video tab: the player area (when open) above the scrolling list of video cards. */
export function VideoListScreen() {
  const tr = useTranslation();
  const [controller] = useState(() => registry.put(VideoController, () => new VideoController()));
  return _bodyWidget(tr, controller);
}
