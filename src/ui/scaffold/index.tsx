import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isRightToLeft, type TextKey, useLocale, useTranslation } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { navigator, useRoute } from '../../platform/navigator';
import { useScreenSize } from '../../platform/scaling';
import { useTheme } from '../../platform/theme';
import './scaffold.css';

export interface ScaffoldControls {
  openDrawer(): void;
  /** True when this scaffold has a drawer. */
  hasDrawer: boolean;
}

const ScaffoldContext = createContext<ScaffoldControls | undefined>(undefined);

/** The nearest screen frame around the calling component. */
export function useScaffold(): ScaffoldControls {
  const controls = useContext(ScaffoldContext);
  if (!controls) throw new Error('useScaffold() is called outside a <Scaffold>');
  return controls;
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  /** The side menu, drawn at the start edge when opened. */
  drawer?: ReactNode;
  bottomBar?: ReactNode;
  /** The screen's background colour; the theme's by default. */
  background?: string;
  children?: ReactNode;
}

const drawerSlideMs = 250;
/** How far from the start edge a swipe may begin, and how far it must travel to open. */
const edgeWidth = 20;
const swipeDistance = 40;

/**
 * A screen frame: app bar, body, bottom bar and an optional drawer. The drawer opens from
 * the app bar's menu button or a swipe from the start edge, and closes on a tap on the
 * scrim, on Escape and on Back. While it is open the rest of the screen is inert; it takes
 * the focus, and gives it back to the control that opened it when it closes. The body is the
 * screen's `main` landmark, unless the frame lies inside another frame's body.
 */
export function Scaffold({ appBar, drawer, bottomBar, background, children }: ScaffoldProps) {
  const theme = useTheme();
  const { languageCode } = useLocale();
  const tr = useTranslation();
  const { width } = useScreenSize();
  const rtl = isRightToLeft(languageCode);
  const [open, setOpen] = useState(false);
  // The drawer stays drawn while it slides shut.
  const [drawn, setDrawn] = useState(false);
  const panel = useRef<HTMLElement>(null);
  const outer = useContext(ScaffoldContext);

  const openDrawer = useCallback(() => {
    if (!drawer) return;
    setDrawn(true);
    setOpen(true);
  }, [drawer]);
  const closeDrawer = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    panel.current?.focus();
    const removeBackHandler = navigator.addBackHandler(() => {
      setOpen(false);
      return true;
    });
    return () => {
      removeBackHandler();
      // Runs once the rest of the screen is no longer inert.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open]);

  useEffect(() => {
    if (open || !drawn) return;
    const timer = setTimeout(() => setDrawn(false), drawerSlideMs);
    return () => clearTimeout(timer);
  }, [open, drawn]);

  const swipe = useRef<number | undefined>(undefined);
  const onEdgeDown = (event: PointerEvent) => {
    swipe.current = event.clientX;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onEdgeMove = (event: PointerEvent) => {
    if (swipe.current === undefined) return;
    const travelled = (event.clientX - swipe.current) * (rtl ? -1 : 1);
    if (travelled > swipeDistance) {
      swipe.current = undefined;
      openDrawer();
    }
  };
  const onEdgeUp = () => {
    swipe.current = undefined;
  };

  const controls = useMemo(() => ({ openDrawer, hasDrawer: drawer !== undefined }), [openDrawer, drawer]);

  const drawerWidth = Math.min(304, width - 56);
  const shut = rtl ? 'translateX(100%)' : 'translateX(-100%)';
  const panelStyle = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    insetInlineStart: 0,
    width: drawerWidth,
    transform: open ? 'none' : shut,
    '--wl-drawer-slide': `${drawerSlideMs}ms`,
    background: theme.primary,
    color: theme.text,
    overflowY: 'auto',
    outline: 'none',
    zIndex: 2,
  } as CSSProperties;

  // A frame inside another's body (a tab's screen in the shell) is part of that main landmark.
  const Body = outer ? 'div' : 'main';
  return (
    <ScaffoldContext.Provider value={controls}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          overflow: 'hidden',
          background: background ?? theme.background,
          color: theme.text,
        }}
      >
        <div className="wl-scaffold-part" inert={open}>
          {appBar}
        </div>
        <Body inert={open} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
          {children}
        </Body>
        <div className="wl-scaffold-part" inert={open}>
          {bottomBar}
        </div>
        {drawer && !open && (
          <div
            aria-hidden="true"
            onPointerDown={onEdgeDown}
            onPointerMove={onEdgeMove}
            onPointerUp={onEdgeUp}
            onPointerCancel={onEdgeUp}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              insetInlineStart: 0,
              width: edgeWidth,
              touchAction: 'pan-y',
              zIndex: 1,
            }}
          />
        )}
        {drawer && drawn && (
          <>
            <div
              aria-hidden="true"
              data-testid="drawer-scrim"
              className="wl-drawer-scrim"
              onClick={closeDrawer}
              style={
                {
                  position: 'absolute',
                  inset: 0,
                  background: 'rgba(0, 0, 0, 0.54)',
                  opacity: open ? 1 : 0,
                  '--wl-drawer-slide': `${drawerSlideMs}ms`,
                  zIndex: 2,
                } as CSSProperties
              }
            />
            <nav
              ref={panel}
              className="wl-drawer"
              aria-label={tr('Navigation menu')}
              tabIndex={-1}
              inert={!open}
              onKeyDown={(event) => {
                if (event.key === 'Escape') closeDrawer();
              }}
              style={panelStyle}
            >
              {drawer}
            </nav>
          </>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}

export interface AppBarProps {
  title: ReactNode;
  /** The bar's colour; the theme's primary colour by default. */
  background?: string;
  /**
   * Colour of the title and the icons; the theme's text colour by default, which reads on
   * either palette's primary colour (white on the light palette's teal would not: 2.2:1).
   */
  foreground?: string;
  /**
   * The control at the start: by default a menu button when the frame has a drawer,
   * else a back button when a route lies below; `null` for none.
   */
  leading?: ReactNode | null;
  actions?: ReactNode;
}

export const appBarHeight = 56;

/** An icon-only button of the app bar; its name and tooltip come through the translation lookup. */
export function AppBarButton({
  icon,
  label,
  color,
  onClick,
}: {
  icon: Parameters<typeof Icon>[0]['name'];
  label: TextKey;
  color?: string;
  onClick: () => void;
}) {
  const name = useTranslation()(label);
  return (
    <button
      type="button"
      className="wl-icon-button"
      aria-label={name}
      title={name}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 48,
        height: 48,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color,
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} size={24} />
    </button>
  );
}

function DefaultLeading({ color }: { color: string }) {
  const scaffold = useContext(ScaffoldContext);
  const route = useRoute();
  if (scaffold?.hasDrawer) {
    return (
      <AppBarButton icon="menu" label="Open navigation menu" color={color} onClick={scaffold.openDrawer} />
    );
  }
  if (route?.canPop) {
    return <AppBarButton icon="arrow_back" label="Back" color={color} onClick={() => navigator.back()} />;
  }
  return null;
}

/** The top bar of a screen. */
export function AppBar({ title, background, foreground, leading, actions }: AppBarProps) {
  const theme = useTheme();
  const colour = foreground ?? theme.text;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        height: appBarHeight,
        paddingInline: 4,
        gap: 4,
        background: background ?? theme.primary,
        color: colour,
      }}
    >
      {leading === undefined ? <DefaultLeading color={colour} /> : leading}
      <h1
        style={{
          flex: 1,
          margin: 0,
          paddingInline: 12,
          fontSize: 20,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}
