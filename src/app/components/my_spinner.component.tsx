// A spinner that looks like the kit's: an arc that turns and grows and shrinks, in CSS only.
import type { CSSProperties } from 'react';
import './my_spinner.css';

const COLORS = { default: 'var(--adm-color-weak)', primary: 'var(--adm-color-primary)', white: 'var(--adm-color-white)' };

interface MySpinnerProps {
  color?: keyof typeof COLORS;
  /** CSS length, 32px by default */
  size?: string;
}

export function MySpinner({ color = 'default', size }: MySpinnerProps) {
  const style = { '--color': COLORS[color], ...(size ? { '--size': size } : {}) } as CSSProperties;
  return (
    <span className="my-spinner" style={style} aria-hidden="true">
      <svg className="my-spinner-svg" viewBox="0 0 32 32">
        <circle className="my-spinner-fill" fill="transparent" strokeWidth="2" strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </span>
  );
}
