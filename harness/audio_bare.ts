/**
 * The least a page can do to play a live MP3 stream through Media Source Extensions on a
 * tap: the benchmarks' baseline for the app's stream path. `?src=` the address. The tap
 * asks for the stream at once and opens a MediaSource meanwhile; it skips to the first
 * whole frame (a live server joins its listeners mid-frame, which the browser refuses),
 * appends each chunk as it comes (sequence mode) and plays after the first.
 */
const stream = new URLSearchParams(window.location.search).get('src') ?? '';
const playButton = document.getElementById('play') as HTMLButtonElement;

const kbps = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const rates = { mpeg1: [44100, 48000, 32000], mpeg2: [22050, 24000, 16000], mpeg25: [11025, 12000, 8000] };

/** The length of the Layer III frame whose header starts at `at`, or 0 if none does. */
function frameLength(data: Uint8Array, at: number): number {
  const [a, b, c] = [data[at], data[at + 1] ?? 0, data[at + 2] ?? 0];
  if (a !== 0xff || (b & 0xe0) !== 0xe0 || (b & 0x06) !== 0x02) return 0;
  const version = (b >> 3) & 3;
  if (version === 1) return 0;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? kbps.mpeg1 : kbps.mpeg2)[c >> 4] ?? 0;
  const rate = (mpeg1 ? rates.mpeg1 : version === 2 ? rates.mpeg2 : rates.mpeg25)[(c >> 2) & 3] ?? 0;
  if (!bitrate || !rate) return 0;
  return Math.floor(((mpeg1 ? 144 : 72) * bitrate * 1000) / rate) + ((c >> 1) & 1);
}

/** Where the first frame starts whose next frame starts where its length says. */
function firstFrame(data: Uint8Array): number {
  for (let at = 0; at + 4 < data.length; at++) {
    const length = frameLength(data, at);
    if (length && frameLength(data, at + length)) return at;
  }
  return -1;
}

playButton.addEventListener('click', async () => {
  const response = fetch(stream);
  const source = new MediaSource();
  const audio = new Audio();
  audio.src = URL.createObjectURL(source);
  await new Promise((done) => source.addEventListener('sourceopen', done, { once: true }));
  const buffer = source.addSourceBuffer('audio/mpeg');
  buffer.mode = 'sequence';
  const reader = (await response).body?.getReader();
  if (!reader) throw new Error(`${stream}: no body`);
  let synced = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    let chunk = value;
    if (!synced) {
      const at = firstFrame(chunk);
      if (at < 0) continue;
      chunk = chunk.subarray(at);
    }
    buffer.appendBuffer(chunk);
    await new Promise((appended) => buffer.addEventListener('updateend', appended, { once: true }));
    if (!synced) {
      synced = true;
      void audio.play();
    }
  }
});
