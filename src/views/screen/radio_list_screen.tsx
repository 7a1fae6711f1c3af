/** The radio tab's frame; the station list fills it. */
export function RadioListScreen() {
  return <div style={{ height: '100%' }} />;
}
