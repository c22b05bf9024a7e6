import { useRef, type CSSProperties } from 'react';
import { useLoopAnimation, type LoopAnimation } from '../loop_animation';
import { useReducedMotion } from '../qb_theme';
import './cloud_mascot.css';

export interface CloudMascotProps {
  size: number;
  floating?: boolean;
}

const cloudMascotSrc = '/assets/images/cloud_mascot.png';

/** Up and down by 6 px each way, 2 s a way. */
const kFloat: LoopAnimation = {
  keyframes: [{ transform: 'translateY(-6px)' }, { transform: 'translateY(6px)' }],
  durationMs: 2000,
  easing: 'ease-in-out',
};

/** The smiling cloud; floats gently up and down unless motion is reduced. */
export function CloudMascot({ size, floating = true }: CloudMascotProps) {
  const reducedMotion = useReducedMotion();
  const image = useRef<HTMLImageElement>(null);
  useLoopAnimation(image, floating && !reducedMotion ? kFloat : null);
  return (
    <div
      className="qb-cloud-mascot"
      aria-hidden="true"
      style={{ '--qb-mascot-size': `${size}px` } as CSSProperties}
    >
      <img
        ref={image}
        src={cloudMascotSrc}
        alt=""
        draggable={false}
        className="qb-cloud-mascot-image"
      />
    </div>
  );
}
