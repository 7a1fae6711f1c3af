import { AppBar, Scaffold } from '../../platform/scaffold';

/** A frame with its app bar; the screen's content fills it. */
export function HomeScreen() {
  return <Scaffold appBar={<AppBar title="" />} />;
}
