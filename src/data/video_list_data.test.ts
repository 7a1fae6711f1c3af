import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VideoController } from '../controller/video_controller';
import { settings } from '../settings';
import { videoListData } from './video_list_data';

describe('video catalogue', () => {
  it('plays the live stream on cards 3 and 5 and each card its own address otherwise', () => {
    expect(videoListData.map((video) => video.videoUrl)).toEqual([
      'https://video.example.com/one/index.m3u8',
      'https://video.example.com/two/index.m3u8',
      settings.liveVideoStreamUrl,
      'https://video.example.com/four/index.m3u8',
      settings.liveVideoStreamUrl,
    ]);
    expect(
      videoListData.every((video) => new URL(video.videoUrl, 'http://x/').pathname.endsWith('.m3u8')),
    ).toBe(true);
  });

  it('names covers that ship with the app, and cannot be changed', () => {
    for (const video of videoListData) {
      expect(existsSync(new URL(`../../public/${video.image}`, import.meta.url))).toBe(true);
    }
    expect(() => {
      (videoListData as unknown as unknown[]).push(videoListData[0]);
    }).toThrow();
    expect(() => {
      (videoListData[0] as { title: string }).title = 'changed';
    }).toThrow();
  });
});

describe('VideoController', () => {
  it('opens on a card, keeps the address when closed, and redraws nothing for the same address', () => {
    const controller = new VideoController();
    const changes: string[] = [];
    controller.selectedVideoUrl.subscribe((url) => changes.push(url));

    controller.selectVideo('https://a/live.m3u8');
    controller.selectVideo('https://a/live.m3u8');
    expect(controller.isPlayerVisible.value).toBe(true);
    expect(changes).toEqual(['https://a/live.m3u8']);

    controller.closePlayer();
    expect(controller.isPlayerVisible.value).toBe(false);
    expect(controller.selectedVideoUrl.value).toBe('https://a/live.m3u8');
  });
});
