import './spinner.css';

/** A light spinner for the screens that show before the component library has loaded. */
export function Spinner({ size = 28, label }: { size?: number; label?: string }) {
  return (
    <span
      className="spinner"
      style={{ width: size, height: size }}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
