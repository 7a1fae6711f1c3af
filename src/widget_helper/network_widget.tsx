import { useTranslation } from '../platform/i18n';
import { openLink } from '../platform/links';
import { scaleHeight, useScreenSize } from '../platform/scaling';
import { useTheme } from '../platform/theme';
import { settings } from '../settings';

const assets = `${import.meta.env.BASE_URL}assets/images/`;

/** The social networks, left to right: icon asset, accessible name, address; none without one. */
const networks = (
  [
    { icon: 'facebook.png', name: 'Facebook', url: settings.facebookUrl },
    { icon: 'instagram.png', name: 'Instagram', url: settings.instagramUrl },
    { icon: 'twitter.png', name: 'Twitter', url: settings.twitterUrl },
  ] as const
).filter((network) => network.url !== '');

/** The addresses of the icons the row shows. */
export const networkIcons = networks.map((network) => `${assets}${network.icon}`);

/**
 * The row of social-network icons; a tap opens that network's page outside the app. A
 * station with none of them has no row.
 * The icons are drawn as masks in the theme's icon colour (the primary colour would hardly
 * show on the screen background).
 */
export function NetworkWidget() {
  useScreenSize();
  const theme = useTheme();
  const tr = useTranslation();
  const size = scaleHeight(50);
  if (networks.length === 0) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      {networks.map((network) => (
        <button
          key={network.name}
          type="button"
          aria-label={tr(network.name)}
          title={tr(network.name)}
          onClick={() => openLink(network.url)}
          className="wl-network-link"
          style={{ padding: 4, border: 0, background: 'transparent', cursor: 'pointer', lineHeight: 0 }}
        >
          <span
            aria-hidden="true"
            style={{
              display: 'block',
              width: size,
              height: size,
              backgroundColor: theme.icon,
              mask: `url("${assets}${network.icon}") center / contain no-repeat`,
              WebkitMask: `url("${assets}${network.icon}") center / contain no-repeat`,
            }}
          />
        </button>
      ))}
    </div>
  );
}
