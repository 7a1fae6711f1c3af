import { useState } from 'react';
import { LanguageController } from '../../controller/language_controller';
import { useTranslation } from '../../platform/i18n';
import { useObservable } from '../../platform/observable';
import { registry } from '../../platform/registry';
import { useTheme } from '../../platform/theme';
import { AppBar, Scaffold } from '../../ui/scaffold';
import { Dimensions } from '../../utils/dimensions';
import { crossCenter, mainSpaceBet } from '../../utils/size';

const rowStyle = {
  display: 'flex',
  alignItems: crossCenter,
  justifyContent: mainSpaceBet,
  gap: 16,
  minHeight: 56,
  paddingInline: 16,
} as const;

function Switch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (v: boolean) => void;
}) {
  return (
    <span className="wl-switch">
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        aria-checked={checked}
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </span>
  );
}

function _changeThemeWidget(controller: LanguageController, isDarkMode: boolean, label: string) {
  const onChange = (value: boolean) => void controller.setDarkMode(value);
  return (
    <div style={rowStyle}>
      <span style={{ fontSize: Dimensions.settingsScreenFontSize, fontWeight: 500 }}>{label}</span>
      <Switch checked={isDarkMode} label={label} onChange={onChange} />
    </div>
  );
}

function LanguageRow({ controller }: { controller: LanguageController }) {
  const selected = useObservable(controller.selectedLanguage);
  const theme = useTheme();
  const label = useTranslation()('Change Language');
  return (
    <div style={rowStyle}>
      <label htmlFor="wl-language" style={{ fontSize: Dimensions.settingsScreenFontSize, fontWeight: 500 }}>
        {label}
      </label>
      <select
        id="wl-language"
        className="wl-dropdown"
        // A locale outside the list (a device language) selects nothing.
        value={controller.languages.has(selected) ? selected : ''}
        onChange={(event) => void controller.updateLocale(event.currentTarget.value)}
        style={{
          fontSize: Dimensions.settingsScreenDropDownFontSize,
          fontWeight: 500,
          color: theme.text,
          background: theme.background,
        }}
      >
        {controller.languages.has(selected) ? null : <option value="" disabled hidden />}
        {[...controller.languages].map(([key, entry]) => (
          <option key={key} value={key}>
            {entry.description}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Switches the theme and the interface language; both are stored. */
export function SettingsScreen() {
  // One controller per opening of the screen; the route drops it when the screen closes.
  const [controller] = useState(() => registry.put(LanguageController, () => new LanguageController()));
  const isDarkMode = useObservable(controller.isDarkMode);
  const theme = useTheme();
  const tr = useTranslation();
  return (
    <Scaffold appBar={<AppBar title={tr('Settings')} background={theme.primary} />}>
      <div style={{ paddingBlock: 8 }}>
        {_changeThemeWidget(controller, isDarkMode, tr('Light/Dark Mode'))}
        <LanguageRow controller={controller} />
      </div>
    </Scaffold>
  );
}
