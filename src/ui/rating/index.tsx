import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { type Translate, useTranslation } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { showDialog } from '../../platform/navigator';
import './rating.css';

export interface RatingResponse {
  /** Stars chosen, 1 to the number of stars. */
  rating: number;
  comment: string;
}

export interface RatingDialogOptions {
  /** Drawn at the top, e.g. the app's logo. */
  image?: ReactNode;
  title: string;
  titleStyle?: CSSProperties;
  message?: string;
  messageStyle?: CSSProperties;
  starColor?: string;
  starSize?: number;
  starCount?: number;
  initialRating?: number;
  /** The comment field's hint; without it there is no comment field. */
  commentHint?: string;
  submitButtonText: string;
  submitButtonTextStyle?: CSSProperties;
  /** A close button in the corner, which cancels. */
  enableClose?: boolean;
  /** The language the texts above are written in, when it is not the interface's (e.g. "en"). */
  textLang?: string;
  /** Runs after the dialog has closed on Submit. */
  onSubmit(response: RatingResponse): void;
  /** Runs after the dialog has closed from its close button. */
  onCancelled?(): void;
}

type Outcome = { kind: 'submit'; response: RatingResponse } | { kind: 'cancel' };

/**
 * A star-rating dialog: configured once, shown as a modal dialog (the top route) as often
 * as needed, each showing starting from the initial rating and an empty comment. Back or a
 * tap outside closes it without calling either handler.
 */
export class RatingDialog {
  constructor(readonly options: RatingDialogOptions) {}

  async show(): Promise<void> {
    const outcome = await showDialog<Outcome>((close) => (
      <RatingDialogView options={this.options} close={close} />
    ));
    if (outcome?.kind === 'submit') this.options.onSubmit(outcome.response);
    else if (outcome?.kind === 'cancel') this.options.onCancelled?.();
  }
}

const starNames = ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'] as const;

function starName(tr: Translate, n: number): string {
  const key = starNames[n - 1];
  return key ? tr(key) : String(n);
}

function RatingDialogView({ options, close }: { options: RatingDialogOptions; close: (o: Outcome) => void }) {
  const tr = useTranslation();
  const count = options.starCount ?? 5;
  const [rating, setRating] = useState(Math.min(Math.max(options.initialRating ?? 1, 1), count));
  const [comment, setComment] = useState('');
  const group = useId();
  const starSize = options.starSize ?? 40;
  const stars = Array.from({ length: count }, (_, i) => i + 1);
  return (
    <div
      className="wl-rating-dialog"
      style={{
        position: 'relative',
        width: 320,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '24px 20px 12px',
        borderRadius: 16,
        background: '#FFFFFF',
        color: '#1D1B20',
        textAlign: 'center',
        boxShadow: '0 8px 28px rgba(0, 0, 0, 0.35)',
      }}
    >
      {options.enableClose !== false && (
        <button
          type="button"
          aria-label={tr('Close')}
          title={tr('Close')}
          onClick={() => close({ kind: 'cancel' })}
          style={{
            position: 'absolute',
            top: 4,
            insetInlineEnd: 4,
            display: 'inline-flex',
            width: 40,
            height: 40,
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 0,
            borderRadius: '50%',
            background: 'transparent',
            color: '#49454F',
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={22} />
        </button>
      )}
      {options.image && <div style={{ display: 'flex', justifyContent: 'center' }}>{options.image}</div>}
      <h2
        lang={options.textLang}
        style={{ margin: '12px 0 8px', fontSize: 20, fontWeight: 500, ...options.titleStyle }}
      >
        {options.title}
      </h2>
      {options.message && (
        <p lang={options.textLang} style={{ margin: '0 0 12px', fontSize: 15, ...options.messageStyle }}>
          {options.message}
        </p>
      )}
      <div role="radiogroup" aria-label={tr('Rating')} style={{ display: 'flex', justifyContent: 'center' }}>
        {stars.map((n) => (
          <label
            key={n}
            className="wl-rating-star"
            style={{ position: 'relative', display: 'inline-flex', padding: 2, cursor: 'pointer' }}
          >
            <input
              type="radio"
              name={group}
              value={n}
              aria-label={starName(tr, n)}
              checked={n === rating}
              onChange={() => setRating(n)}
            />
            <Icon name={n <= rating ? 'star' : 'star_border'} size={starSize} color={options.starColor} />
          </label>
        ))}
      </div>
      {options.commentHint !== undefined && (
        <textarea
          aria-label={options.commentHint}
          placeholder={options.commentHint}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          rows={2}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            margin: '12px 0 4px',
            padding: '8px 10px',
            font: 'inherit',
            fontSize: 15,
            border: 0,
            borderBottom: '1px solid #79747E',
            background: 'transparent',
            color: 'inherit',
            resize: 'none',
          }}
        />
      )}
      <button
        type="button"
        lang={options.textLang}
        onClick={() => close({ kind: 'submit', response: { rating, comment } })}
        style={{
          display: 'block',
          width: '100%',
          minHeight: 48,
          marginTop: 8,
          border: 0,
          borderRadius: 8,
          background: 'transparent',
          color: '#6750A4',
          font: 'inherit',
          fontSize: 17,
          fontWeight: 700,
          cursor: 'pointer',
          ...options.submitButtonTextStyle,
        }}
      >
        {options.submitButtonText}
      </button>
    </div>
  );
}
