import { useEffect, useId, useRef, useState } from 'react';
import { homeController } from '../controller/home_controller';
import { type SleepChoice, sleepMinutes } from '../controller/sleep_timer';
import { type TextKey, useLanguageTag, useTranslation } from '../platform/i18n';
import { Icon } from '../platform/icons';
import { useObservable } from '../platform/observable';
import { useTheme } from '../platform/theme';
import { sleepClockText } from './sleep_timer_text';
import './sleep_timer_row.css';

/**
 * The collapsed bar's sign that the sleep timer is set: a moon and the time left, so the
 * listener sees it without opening the player.
 */
export function SleepTimerBadge() {
  const home = homeController();
  const tr = useTranslation();
  const timer = useObservable(home.sleepTimer);
  const languageTag = useLanguageTag();
  if (!timer.set) return null;
  const left = sleepClockText(timer.secondsLeft, languageTag);
  return (
    <span
      className="wl-sleep-badge"
      role="img"
      aria-label={`${tr('Sleep timer')}: ${tr('Stops in')} ${left}`}
    >
      <Icon name="bedtime" size={16} />
      <bdi>{left}</bdi>
    </span>
  );
}

const minuteLabels: Record<(typeof sleepMinutes)[number], TextKey> = {
  15: '15 min',
  30: '30 min',
  45: '45 min',
  60: '60 min',
};

/**
 * The expanded player's sleep timer: while off, a button that opens the choice of lengths;
 * while set, the time left and a cancel button, so the listener sees that it is set.
 */
export function SleepTimerRow() {
  const home = homeController();
  const theme = useTheme();
  const tr = useTranslation();
  const timer = useObservable(home.sleepTimer);
  const songEndKnown = useObservable(home.songEndKnown);
  const [choosing, setChoosing] = useState(false);
  const choicesId = useId();
  const languageTag = useLanguageTag();
  // A press that swaps the row's controls hands the keyboard focus to the ones that replace them.
  const pressed = useRef(false);
  const focusTarget = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!pressed.current) return;
    pressed.current = false;
    focusTarget.current?.focus();
  });

  if (timer.set) {
    return (
      <div className="wl-sleep-row" style={{ color: theme.text }}>
        <Icon name="bedtime" size={20} />
        <span className="wl-sleep-left" role="timer">
          {tr('Stops in')}{' '}
          <bdi className="wl-sleep-clock">{sleepClockText(timer.secondsLeft, languageTag)}</bdi>
        </span>
        <button
          ref={focusTarget}
          type="button"
          className="wl-sleep-cancel"
          aria-label={tr('Cancel sleep timer')}
          onClick={() => {
            pressed.current = true;
            home.cancelSleepTimer();
          }}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
    );
  }

  const choose = (choice: SleepChoice) => {
    pressed.current = true;
    setChoosing(false);
    home.setSleepTimer(choice);
  };
  return (
    <div className="wl-sleep-chooser" style={{ color: theme.text }}>
      <button
        ref={focusTarget}
        type="button"
        className="wl-sleep-open"
        aria-expanded={choosing}
        aria-controls={choicesId}
        onClick={() => setChoosing(!choosing)}
      >
        <Icon name="bedtime" size={20} />
        {tr('Sleep timer')}
      </button>
      <fieldset id={choicesId} className="wl-sleep-choices" aria-label={tr('Sleep timer')} hidden={!choosing}>
        {sleepMinutes.map((minutes) => (
          <button
            key={minutes}
            type="button"
            className="wl-sleep-choice"
            style={{ borderColor: theme.text }}
            onClick={() => choose({ minutes })}
          >
            {tr(minuteLabels[minutes])}
          </button>
        ))}
        {songEndKnown && (
          <button
            type="button"
            className="wl-sleep-choice"
            style={{ borderColor: theme.text }}
            onClick={() => choose({ songEnd: true })}
          >
            {tr('End of song')}
          </button>
        )}
      </fieldset>
    </div>
  );
}
