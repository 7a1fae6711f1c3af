import { type Translate, useTranslation } from '../../platform/i18n';
import { scaleHeight, useScreenSize } from '../../platform/scaling';
import { AppBar, Scaffold } from '../../ui/scaffold';
import { Dimensions } from '../../utils/dimensions';
import { ImageWidget } from '../../widget_helper/image_widget';
import { NetworkWidget } from '../../widget_helper/network_widget';

// Shown as written in every language: it is not a translation key. Marked as English, so it
// is read as English and laid out left to right in an Arabic interface too.
const description =
  'A FREE TO DOWNLOAD EXCITING AND EASY TO USE APP...SEAMLESS HIGH QUALITY RADIO STREAMING WITH INTERACTIVE FEATURES FOR LISTENERS';

function _iconAndTitle(tr: Translate) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: scaleHeight(16) }}>
      <ImageWidget />
      <h2 style={{ margin: 0, fontSize: 30, fontWeight: 400, textAlign: 'center' }}>{tr('Wavelark')}</h2>
    </div>
  );
}

function _descriptionWidget() {
  return (
    <p lang="en" dir="ltr" style={{ margin: 0, fontSize: Dimensions.textSize, textAlign: 'justify' }}>
      {description}
    </p>
  );
}

function _socialIcons() {
  return <NetworkWidget />;
}

/** The app's logo, name, description and social links. */
export function AboutScreen() {
  const tr = useTranslation();
  useScreenSize();
  return (
    <Scaffold appBar={<AppBar title={tr('About US')} />}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scaleHeight(24),
          padding: `${scaleHeight(32)}px ${Dimensions.marginSize}px`,
        }}
      >
        {_iconAndTitle(tr)}
        {_descriptionWidget()}
        {_socialIcons()}
      </div>
    </Scaffold>
  );
}
