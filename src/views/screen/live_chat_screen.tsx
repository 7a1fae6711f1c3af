import { tr, useLocale } from '../../platform/i18n';
import { AppBar, Scaffold } from '../../platform/scaffold';
import { WebView } from '../../platform/webview';
import { settings } from '../../settings';

/** The hosted chat page in an in-app web view; each visit loads it afresh. */
export function LiveChatScreen() {
  useLocale();
  return (
    <Scaffold appBar={<AppBar title={tr('Live Chat With RJ')} />}>
      <WebView url={settings.liveChatPageUrl} title={tr('Live Chat With RJ')} />
    </Scaffold>
  );
}
