import type { CSSProperties } from 'react';
import { useReducedMotion } from '../qb_theme';
import './cloud_mascot.css';

export interface CloudMascotProps {
  size: number;
  floating?: boolean;
}

const cloudMascotSrc = '/assets/images/cloud_mascot.png';

/** The smiling cloud; floats gently up and down unless motion is reduced. */
export function CloudMascot({ size, floating = true }: CloudMascotProps) {
  const reducedMotion = useReducedMotion();
  const float = floating && !reducedMotion;
  return (
    <div
      className="qb-cloud-mascot"
      aria-hidden="true"
      style={{ '--qb-mascot-size': `${size}px` } as CSSProperties}
    >
      <img
        src={cloudMascotSrc}
        alt=""
        draggable={false}
        className={float ? 'qb-cloud-mascot-image qb-float' : 'qb-cloud-mascot-image'}
      />
    </div>
  );
}
