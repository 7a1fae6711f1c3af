import { useLayoutEffect } from 'react';
import { removeBootSplash } from '../../platform/boot';
import { useTranslation } from '../../platform/i18n';
import { useTheme } from '../../platform/theme';
import { ImageWidget } from '../../widget_helper/image_widget';

const accent = '#22C1C3';

function BusyIndicator() {
  const tr = useTranslation();
  return (
    <svg
      className="wl-spin"
      role="progressbar"
      aria-label={tr('Loading')}
      width={36}
      height={36}
      viewBox="0 0 36 36"
    >
      <circle
        cx="18"
        cy="18"
        r="15"
        fill="none"
        stroke={accent}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray="70 100"
      />
    </svg>
  );
}

/** The first screen: the framed logo, a busy indicator and the version. */
export function SplashScreen() {
  const theme = useTheme();
  // This screen now stands where the page's own splash stood: that one can go.
  useLayoutEffect(removeBootSplash, []);
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        background: theme.background,
        color: theme.text,
      }}
    >
      <div style={{ flex: 1 }} />
      <ImageWidget />
      <div style={{ flex: 1 }} />
      <BusyIndicator />
      {/* The same in every language: marked English, so a screen reader reads it as English. */}
      <p lang="en" dir="ltr" style={{ margin: '8px 0 12px', fontSize: 10 }}>
        Version 3.1.0
      </p>
    </main>
  );
}
