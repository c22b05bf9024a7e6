import { useReducedMotion } from '../qb_theme';

export interface CloudMascotProps {
  size: number;
  floating?: boolean;
}

export const cloudMascotSrc = '/assets/images/cloud_mascot.png';

/** The smiling cloud; floats gently up and down unless motion is reduced. */
export function CloudMascot({ size, floating = true }: CloudMascotProps) {
  const reducedMotion = useReducedMotion();
  const float = floating && !reducedMotion;
  return (
    <div
      className="qb-cloud-mascot"
      aria-hidden="true"
      // Never wider than the column it sits in: a 320 mascot on a small phone shrinks.
      style={{ width: size, maxWidth: '100%', aspectRatio: '1 / 1', flex: 'none' }}
    >
      <img
        src={cloudMascotSrc}
        alt=""
        draggable={false}
        className={float ? 'qb-float' : undefined}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
