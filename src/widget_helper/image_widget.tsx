import { scaleHeight, scaleRadius, scaleWidth } from '../platform/scaling';
import { settings } from '../settings';

const logoUrl = `${import.meta.env.BASE_URL}assets/images/logo.png`;

const frameWidth = 140;
const frameHeight = 150;

/**
 * The app logo in a rounded, shadowed frame. The frame is 140 by 150 scaled by the smaller of
 * the width and height factors, and the logo is fitted inside it: on a screen shaped unlike
 * the design screen, scaling each side by its own factor stretched the logo (by up to 30%).
 */
export function ImageWidget() {
  const scale = Math.min(scaleWidth(frameWidth) / frameWidth, scaleHeight(frameHeight) / frameHeight);
  return (
    <div
      style={{
        width: frameWidth * scale,
        height: frameHeight * scale,
        flex: 'none',
        borderRadius: scaleRadius(15),
        overflow: 'hidden',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.35)',
      }}
    >
      <img
        src={logoUrl}
        alt={settings.stationName}
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
