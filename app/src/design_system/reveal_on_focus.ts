import { getPlatform } from '../platform';

/** Keeps a focused field in view once the on-screen keyboard has opened. */
export function revealOnFocus(el: HTMLElement): void {
  const reveal = () => el.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  const vv = window.visualViewport;
  if (vv) {
    const onResize = () => reveal();
    vv.addEventListener('resize', onResize);
    el.addEventListener('blur', () => vv.removeEventListener('resize', onResize), { once: true });
  }
  getPlatform().scheduler.setTimeout(reveal, 300);
}
