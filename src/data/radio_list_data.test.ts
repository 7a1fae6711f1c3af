import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { audios, radioChanelList } from './radio_list_data';

describe('station catalogue', () => {
  it('holds each station at the same position in both lists', () => {
    expect(radioChanelList.map((card) => card.index)).toEqual([0, 1, 2]);
    expect(audios).toHaveLength(radioChanelList.length);
    expect(
      audios.map((audio, i) => [
        radioChanelList[i]?.title,
        audio.metas.title,
        audio.metas.artist,
        audio.metas.album,
        audio.path,
      ]),
    ).toEqual([
      // No picture's path is sent as text: the lock screen would show it.
      ['Channel 1', 'channel one', undefined, undefined, settings.channels[0]?.address],
      ['Channel 2', 'channel two', undefined, undefined, settings.channels[1]?.address],
      ['Channel 3', 'channel three', undefined, undefined, settings.channels[2]?.address],
    ]);
    expect(settings.channels.map((channel) => channel.kind)).toEqual(['stream', 'page', 'playlist']);
  });

  it('names artwork that ships with the app', async () => {
    const { existsSync } = await import('node:fs');
    for (const card of radioChanelList) {
      expect(existsSync(new URL(`../../public/${card.image}`, import.meta.url))).toBe(true);
      expect(card.subTitle).toBe('SubTitle');
    }
  });

  it('gives every source its own metadata id', () => {
    expect(new Set(audios.map((audio) => audio.metas.id)).size).toBe(3);
  });
});
