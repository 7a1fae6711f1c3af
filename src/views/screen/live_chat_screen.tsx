import { useOnline } from '../../platform/connectivity';
import { type Translate, useTranslation } from '../../platform/i18n';
import { useTheme } from '../../platform/theme';
import { WebView } from '../../platform/webview';
import { settings } from '../../settings';
import { AppBar, Scaffold } from '../../ui/scaffold';
import { Dimensions } from '../../utils/dimensions';

/** Offline the hosted page cannot load: say so instead of the browser's own error page. */
function _offlineMessage(tr: Translate, color: string) {
  return (
    <p
      role="status"
      style={{
        margin: 0,
        padding: `32px ${Dimensions.marginSize}px`,
        textAlign: 'center',
        fontSize: Dimensions.textSize,
        color,
      }}
    >
      {tr('Live chat needs a connection')}
    </p>
  );
}

/**
 * The hosted chat page in an in-app web view; each visit loads it afresh, and so does the
 * return of the connection.
 */
export function LiveChatScreen() {
  const tr = useTranslation();
  const online = useOnline();
  const theme = useTheme();
  return (
    <Scaffold appBar={<AppBar title={tr('Live Chat With RJ')} />}>
      {online ? (
        <WebView url={settings.liveChatPageUrl} title={tr('Live Chat With RJ')} />
      ) : (
        _offlineMessage(tr, theme.text)
      )}
    </Scaffold>
  );
}
