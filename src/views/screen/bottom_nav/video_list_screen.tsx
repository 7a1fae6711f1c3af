/** The video tab's frame; the video list fills it. */
export function VideoListScreen() {
  return <div style={{ height: '100%' }} />;
}
