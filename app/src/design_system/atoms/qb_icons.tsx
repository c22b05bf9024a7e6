/*
 * Draws the app's small inline SVG icons and the round button that can hold one. `Icon` looks its
 * shape up by name in a table and sets the colour once on the svg element, from which the shapes
 * inherit it. The star and the speaker stand outside that table, each as a single filled path with
 * its own default colour. The svg elements are all hidden from screen readers, so a control built
 * from them has to get its name elsewhere, as `IconButton` does through `label`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { qbThemeDefaults } from '../qb_theme';
import { argbToCss, qbPalette, type Argb } from '../qb_tokens';

/** A round 44-wide tap target around an icon, named for screen readers. */
export function IconButton({
  label,
  onPress,
  children,
  disabled,
  style,
}: {
  /**
   * Becomes the `aria-label`, which is the button's whole accessible name when the child is one of
   * these hidden icons.
   */
  label: string;
  /**
   * Handed straight to `onClick`, so at run time it receives the click event although its type
   * takes no argument. A function with an optional first parameter should be wrapped before it is
   * passed.
   */
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
  /**
   * Spread after the defaults, so any key given here wins: `{ width: 56 }` widens the button to 56
   * while its height stays 44.
   */
  style?: CSSProperties;
}) {
  // The explicit `type="button"` matters inside a form, where a button without a type submits it.
  // The native `disabled` attribute blocks clicks, so `onPress` needs no check of its own.
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        padding: 0,
        flex: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * A name added here must also get an entry in `paths`, or the `Record` type there fails to
 * compile.
 */
export type IconName =
  | 'back'
  | 'settings'
  | 'home'
  | 'barChart'
  | 'chat'
  | 'timer'
  | 'check'
  | 'fire'
  | 'sparkle'
  | 'trendingUp'
  | 'trendingDown'
  | 'clock'
  | 'download'
  | 'delete'
  | 'chevron'
  | 'send'
  | 'lightbulb'
  | 'copy';

/**
 * Shapes are drawn in a 24 by 24 box and carry no colour, since they inherit fill and stroke from
 * the svg in `Icon`. A line shape must therefore set `fill="none"`, or its outline would be filled
 * in. `fire`, `sparkle` and `send` leave it out and come out solid.
 */
const paths: Record<IconName, ReactNode> = {
  back: <path d="M15 5 L8 12 L15 19" fill="none" strokeWidth="2.4" strokeLinecap="round" />,
  settings: (
    <>
      <circle cx="12" cy="12" r="3.2" fill="none" strokeWidth="2" />
      <path
        d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.9 1.9M16.6 16.6l1.9 1.9M5.5 18.5l1.9-1.9M16.6 7.4l1.9-1.9"
        fill="none"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </>
  ),
  home: (
    <path
      d="M4 11 L12 4 L20 11 V20 H14.5 V14.5 H9.5 V20 H4 Z"
      fill="none"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  ),
  barChart: (
    <path d="M5 20 V12 M12 20 V5 M19 20 V9" fill="none" strokeWidth="3" strokeLinecap="round" />
  ),
  chat: (
    <path
      d="M4 5.5 H20 V16 H10 L5.5 19.5 V16 H4 Z"
      fill="none"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  ),
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7" fill="none" strokeWidth="2" />
      <path d="M12 13.5 V9.5 M9.5 3.5 H14.5" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  check: (
    <path
      d="M5 12.5 L10 17.5 L19 7"
      fill="none"
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  fire: (
    <path
      d="M12 3 C13 7 17 8.5 17 14 A5 5 0 0 1 7 14 C7 11 9 10 9.5 7.5 C11 9 11.5 10.5 11.5 12 C13 10 13 6 12 3 Z"
      strokeWidth="1.6"
      strokeLinejoin="round"
    />
  ),
  sparkle: <path d="M12 3 L13.8 10.2 L21 12 L13.8 13.8 L12 21 L10.2 13.8 L3 12 L10.2 10.2 Z" />,
  trendingUp: (
    <path
      d="M3 17 L9 11 L13 15 L20 8 M15 8 H20 V13"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  trendingDown: (
    <path
      d="M3 7 L9 13 L13 9 L20 16 M15 16 H20 V11"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="8" fill="none" strokeWidth="2" />
      <path d="M12 7.5 V12 L15 14" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  download: (
    <path
      d="M12 4 V15 M7.5 10.5 L12 15 L16.5 10.5 M5 19.5 H19"
      fill="none"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  delete: (
    <path
      d="M5 7 H19 M10 4 H14 M7 7 L8 20 H16 L17 7 M10.5 11 V16.5 M13.5 11 V16.5"
      fill="none"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  chevron: <path d="M9 5 L16 12 L9 19" fill="none" strokeWidth="2.4" strokeLinecap="round" />,
  send: <path d="M4 12 L20 4.5 L16.5 19.5 L11.5 13.5 Z M11.5 13.5 L20 4.5" strokeWidth="1.5" />,
  lightbulb: (
    <path
      d="M9 17 H15 M10 20.5 H14 M12 3.5 A5.5 5.5 0 0 0 8.5 13.3 C9.2 14 9.5 14.8 9.5 15.5 H14.5 C14.5 14.8 14.8 14 15.5 13.3 A5.5 5.5 0 0 0 12 3.5 Z"
      fill="none"
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  ),
  copy: (
    <>
      <rect x="8" y="8" width="11" height="12" rx="2" fill="none" strokeWidth="2" />
      <path d="M5 15.5 V5 A1 1 0 0 1 6 4 H15" fill="none" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
};

/** Line icons drawn as strokes and fills in one colour, slate ink unless told. */
export function Icon({
  name,
  color = qbThemeDefaults.textPrimary,
  size = 24,
}: {
  name: IconName;
  /**
   * A number is converted to a CSS colour, while `'currentColor'` goes through as it is and
   * follows the CSS text colour around the icon.
   */
  color?: Argb | 'currentColor';
  /**
   * Width and height in pixels. The drawing scales with the box, line thickness included: at size
   * 48 a stroke of 2 is drawn 4 pixels wide.
   */
  size?: number;
}) {
  const c = color === 'currentColor' ? color : argbToCss(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={c}
      stroke={c}
      data-icon={name}
    >
      {paths[name]}
    </svg>
  );
}

/** The back control's arrow, in the colour of the text around it. */
export function BackArrowIcon({ size = 24 }: { size?: number }) {
  // With `currentColor` the arrow follows its parent's text colour instead of the default that
  // `Icon` would apply.
  return <Icon name="back" size={size} color="currentColor" />;
}

/** A filled five-pointed star. */
export function StarIcon({
  size = 20,
  color = qbPalette.starGold,
}: {
  size?: number;
  /**
   * Takes only a numeric colour, unlike `Icon`, because the value goes directly to `argbToCss`.
   */
  color?: Argb;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={argbToCss(color)}
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.5L12 17.3l-5.9 3.2 1.3-6.5-4.9-4.6 6.6-.8z"
      />
    </svg>
  );
}

/** A loudspeaker with two sound waves. */
export function SpeakerIcon({
  size = 26,
  color = qbPalette.white,
}: {
  size?: number;
  color?: Argb;
}) {
  // One path holds three closed subpaths, the speaker body and two waves, so a single fill colours
  // them all and no stroke is needed.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={argbToCss(color)}
        d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.48 4.48 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06A9 9 0 0 0 14 3.23z"
      />
    </svg>
  );
}
