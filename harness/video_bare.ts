/**
 * The least a page can do to play a stream on a tap: the benchmark's baseline for the
 * video tab. `?src=` the address; `?engine=hls.js` plays it through the same hls.js
 * chunk the app loads, attached the same way, else the element plays it itself.
 */
const params = new URLSearchParams(window.location.search);
const src = params.get('src') ?? '';
const button = document.getElementById('play') as HTMLButtonElement;

button.addEventListener('click', async () => {
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.width = '100%';
  document.body.append(video);
  if (params.get('engine') === 'hls.js') {
    const { default: Hls } = await import('hls.js');
    const hls = new Hls();
    hls.attachMedia(video);
    hls.loadSource(src);
  } else {
    video.src = src;
  }
  await video.play();
});
