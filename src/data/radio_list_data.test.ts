import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { audios, radioChanelList } from './radio_list_data';

describe('station catalogue', () => {
  it('holds each station at the same position in both lists', () => {
    expect(radioChanelList.map((card) => card.index)).toEqual([0, 1, 2]);
    expect(audios).toHaveLength(radioChanelList.length);
    expect(
      audios.map((audio, i) => [radioChanelList[i]?.title, audio.metas.title, audio.metas.album, audio.path]),
    ).toEqual([
      ['Channel 1', 'channel one', undefined, settings.stationStreamUrl],
      ['Channel 2', 'channel two', 'assets/images/channel-two.jpg', settings.stationPageUrl],
      ['Channel 3', 'channel three', undefined, settings.stationPlaylistUrl],
    ]);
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
