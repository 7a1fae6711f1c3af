import { isRightToLeft, type Translate, useLocale, useTranslation } from '../../platform/i18n';
import { scaleHeight, useScreenSize } from '../../platform/scaling';
import { type AboutText, settings } from '../../settings';
import { AppBar, Scaffold } from '../../ui/scaffold';
import { Dimensions } from '../../utils/dimensions';
import { ImageWidget } from '../../widget_helper/image_widget';
import { NetworkWidget } from '../../widget_helper/network_widget';

/**
 * The station's words in the listener's language, or in English where it gave none, marked
 * as that language so it is read and laid out as written (English left to right in an Arabic
 * interface). One text for every language is left to the reader's direction.
 */
export function aboutIn(about: AboutText, languageCode: string): { text: string; lang?: string } {
  if (typeof about === 'string') return { text: about };
  const own = about[languageCode as keyof typeof about];
  return own ? { text: own, lang: languageCode } : { text: about.en, lang: 'en' };
}

function _iconAndTitle(tr: Translate) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: scaleHeight(16) }}>
      <ImageWidget />
      <h2 style={{ margin: 0, fontSize: 30, fontWeight: 400, textAlign: 'center' }}>{tr('Wavelark')}</h2>
    </div>
  );
}

function _descriptionWidget(languageCode: string) {
  const { text, lang } = aboutIn(settings.about, languageCode);
  const dir = lang === undefined ? 'auto' : isRightToLeft(lang) ? 'rtl' : 'ltr';
  return (
    <p
      lang={lang}
      dir={dir}
      style={{ margin: 0, fontSize: Dimensions.textSize, textAlign: 'justify', whiteSpace: 'pre-line' }}
    >
      {text}
    </p>
  );
}

function _socialIcons() {
  return <NetworkWidget />;
}

/** The app's logo, name, description and social links. */
export function AboutScreen() {
  const tr = useTranslation();
  const { languageCode } = useLocale();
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
        {_descriptionWidget(languageCode)}
        {_socialIcons()}
      </div>
    </Scaffold>
  );
}
