// A short status word on a pill: in its colour over a light tint of it, or solid (white on the colour).
import './StatusPill.css';

export interface StatusPillProps {
  label: string;
  /** Any CSS colour; ink when left out. */
  colour?: string;
  solid?: boolean;
  /** The screen's own class for the pill. */
  className?: string;
}

export function StatusPill({ label, colour, solid = false, className }: StatusPillProps) {
  const classes = ['kv-status-pill', solid ? 'kv-status-pill--solid' : '', className].filter(Boolean).join(' ');
  return (
    <span className={classes} style={colour ? { ['--kv-pill-colour' as string]: colour } : undefined}>
      {label}
    </span>
  );
}
