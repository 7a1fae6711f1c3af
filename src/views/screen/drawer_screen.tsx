import { useTranslation } from '../../platform/i18n';
import { debugLog } from '../../platform/log';
import { navigator } from '../../platform/navigator';
import { scaleHeight, useScreenSize } from '../../platform/scaling';
import { share as openShareSheet } from '../../platform/share';
import { redirectToStore } from '../../platform/store_page';
import { useTheme } from '../../platform/theme';
import { settings } from '../../settings';
import { RatingDialog } from '../../ui/rating';
import { ImageWidget } from '../../widget_helper/image_widget';
import { MenuItemWidget } from '../../widget_helper/menu_item_widget';

const logoUrl = `${import.meta.env.BASE_URL}assets/images/logo.png`;
const materialAmber = '#FFC107';

/** Shares the app's store link through the system share sheet and logs how it ended. */
export async function share(): Promise<void> {
  const result = await openShareSheet({
    text: `${settings.stationName} Play Store Link: ${settings.shareLink}`,
    title: settings.stationName,
  });
  debugLog(
    result.status === 'success' ? 'Shared successfully' : `Share dismissed or failed: ${result.status}`,
  );
}

function ratingDialog(): RatingDialog {
  return new RatingDialog({
    image: <img src={logoUrl} alt="" style={{ display: 'block', height: scaleHeight(150) }} />,
    title: settings.stationName,
    titleStyle: { fontSize: 20, fontWeight: 500, textAlign: 'center' },
    message: 'Tap a star to set your rating. Add more description here if you want.',
    messageStyle: { fontSize: 15, textAlign: 'center' },
    starColor: materialAmber,
    starSize: 40,
    initialRating: 1,
    commentHint: 'Tell us your comments',
    submitButtonText: 'Submit',
    submitButtonTextStyle: { fontSize: 17, fontWeight: 700 },
    enableClose: true,
    // Its texts are shown as written, in every language.
    textLang: 'en',
    onSubmit: (response) => {
      // Only good ratings are sent on to the store; the comment is not read.
      if (response.rating >= 3) {
        redirectToStore({ androidAppId: settings.storeAndroidId, iOSAppId: settings.storeIosId });
      }
    },
    onCancelled: () => debugLog('cancelled'),
  });
}

/**
 * The side menu: the framed logo, then rows that open the side screens, share the app and
 * ask for a rating; a row whose link the station gave none of is not drawn. Opening a
 * screen leaves the drawer open, so it is still open on return.
 */
export function DrawerScreen() {
  const tr = useTranslation();
  useScreenSize();
  const theme = useTheme();
  const _ratingDialog = ratingDialog();
  return (
    <div style={{ minHeight: '100%', background: theme.primary, color: theme.text }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: `${scaleHeight(32)}px 0 ${scaleHeight(20)}px`,
        }}
      >
        <ImageWidget />
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${theme.text}`, opacity: 0.25 }} />
      <div style={{ paddingBlock: scaleHeight(8) }}>
        {settings.liveChatPageUrl && (
          <MenuItemWidget
            title={tr('Live Chat With RJ')}
            icon="chat"
            onTap={() => navigator.toNamed('/liveChatScreen')}
          />
        )}
        <MenuItemWidget title={tr('About US')} icon="info" onTap={() => navigator.toNamed('/aboutScreen')} />
        <MenuItemWidget
          title={tr('Settings')}
          icon="settings"
          onTap={() => navigator.toNamed('/settingsScreen')}
        />
        {settings.shareLink && <MenuItemWidget title={tr('Share')} icon="share" onTap={() => void share()} />}
        {(settings.storeAndroidId || settings.storeIosId) && (
          <MenuItemWidget title={tr('Rate Us')} icon="star_half" onTap={() => void _ratingDialog.show()} />
        )}
      </div>
    </div>
  );
}
