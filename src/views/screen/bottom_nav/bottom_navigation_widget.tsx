import { useState } from 'react';
import { BottomNavigationController } from '../../../controller/bottom_nav_bar_controller';
import { useTranslation } from '../../../platform/i18n';
import { Icon, type IconName } from '../../../platform/icons';
import { Deferred } from '../../../platform/navigator';
import { useObservable } from '../../../platform/observable';
import { registry } from '../../../platform/registry';
import { scaleRadius } from '../../../platform/scaling';
import { settings } from '../../../settings';
import { AppBar, AppBarButton, Scaffold, useScaffold } from '../../../ui/scaffold';
import { Dimensions } from '../../../utils/dimensions';
import { crossCenter, mainCenter } from '../../../utils/size';

// Each in its own chunk, drawn as soon as it arrives.
const radioListScreen = () => import('../radio_list_screen').then((m) => m.RadioListScreen);
const videoListScreen = () => import('./video_list_screen').then((m) => m.VideoListScreen);
const drawerScreen = () => import('../drawer_screen').then((m) => m.DrawerScreen);

const barColour = '#040707';
const selectedColour = '#22C1C3';
const idleColour = '#DEDEDE';

const allTabs = [
  { title: 'Radio', icon: 'radio', body: radioListScreen },
  { title: 'Video', icon: 'video_collection', body: videoListScreen },
] as const;

// A station without videos has no Video tab, and then no tab bar.
const tabs = allTabs.filter((tab) => tab.title !== 'Video' || settings.videos.length > 0);

function useNavigationController(): BottomNavigationController {
  const [controller] = useState(() =>
    registry.put(BottomNavigationController, () => new BottomNavigationController()),
  );
  return controller;
}

export interface BottomItemWidgetProps {
  icon: IconName;
  index: number;
  label: string;
}

/** One bottom-bar item: a tap selects its tab; it is lit while its tab is shown. */
export function BottomItemWidget({ icon, index, label }: BottomItemWidgetProps) {
  const controller = useNavigationController();
  const selected = useObservable(controller.selectedIndex) === index;
  const colour = selected ? selectedColour : idleColour;
  return (
    <button
      type="button"
      className="wl-ink"
      aria-current={selected ? 'page' : undefined}
      onClick={() => {
        controller.selectedIndex.value = index;
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: crossCenter,
        justifyContent: mainCenter,
        width: 10 * Dimensions.widthSize,
        height: '100%',
        padding: 0,
        border: 0,
        background: 'transparent',
        color: colour,
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} size={scaleRadius(26)} />
      <span
        lang="en"
        style={{ fontFamily: 'Inter, sans-serif', fontSize: Dimensions.scheduleSubtitleTextSize }}
      >
        {label}
      </span>
    </button>
  );
}

function MenuButton() {
  const { openDrawer } = useScaffold();
  return (
    <AppBarButton icon="menu" label="Open navigation menu" color={selectedColour} onClick={openDrawer} />
  );
}

/** The main screen: the Radio and Video tabs under an app bar with the drawer's menu button. */
export function BottomNavigationWidget() {
  const controller = useNavigationController();
  const selectedIndex = useObservable(controller.selectedIndex);
  const tab = tabs[selectedIndex] ?? tabs[0];
  const tr = useTranslation();
  return (
    <Scaffold
      appBar={
        <AppBar
          background={barColour}
          foreground={selectedColour}
          leading={<MenuButton />}
          // The titles read the same in every language (the tables give the key back).
          title={<span lang="en">{tr(tab.title)}</span>}
        />
      }
      drawer={<Deferred load={drawerScreen} />}
      bottomBar={
        tabs.length > 1 && (
          <nav
            aria-label={tr('Tabs')}
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              flex: 'none',
              height: 6.3 * Dimensions.heightSize,
              background: barColour,
            }}
          >
            {tabs.map((item, index) => (
              // Captions are shown as written, in every language.
              <BottomItemWidget key={item.title} icon={item.icon} index={index} label={item.title} />
            ))}
          </nav>
        )
      }
    >
      <Deferred key={selectedIndex} load={tab.body} />
    </Scaffold>
  );
}
