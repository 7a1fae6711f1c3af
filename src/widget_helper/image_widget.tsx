import { scaleHeight, scaleRadius, scaleWidth } from '../platform/scaling';

const logoUrl = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** The app logo in a rounded, shadowed frame; stretched (not cropped) to the frame. */
export function ImageWidget() {
  return (
    <div
      style={{
        width: scaleWidth(140),
        height: scaleHeight(150),
        flex: 'none',
        borderRadius: scaleRadius(15),
        overflow: 'hidden',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.35)',
      }}
    >
      <img
        src={logoUrl}
        alt="Wavelark"
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
      />
    </div>
  );
}
