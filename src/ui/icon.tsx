import type { CSSProperties, MouseEventHandler } from 'react';
import styles from './icon.module.css';

export interface IconProps {
  /** An @mdi/js path (24 by 24 grid). */
  path: string;
  size?: number;
  color?: string;
  /** Gives the glyph an accessible name; without it the glyph is decorative. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ path, size = 24, color = 'currentColor', title, className, style }: IconProps) {
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      focusable="false"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
    >
      {title && <title>{title}</title>}
      <path d={path} />
    </svg>
  );
}

export interface IconButtonProps {
  path: string;
  /** The Chinese accessible name ("返回", "关闭", "更多"...). */
  label: string;
  size?: number;
  color?: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** An icon-only control: a real button whose touch target stays at least 40 by 40 around a smaller glyph. */
export function IconButton({ path, label, size = 24, color, onClick, disabled, className, style }: IconButtonProps) {
  return (
    <button
      type="button"
      className={[styles.iconButton, className].filter(Boolean).join(' ')}
      style={style}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
    >
      <Icon path={path} size={size} color={color} />
    </button>
  );
}

// Every picture under src/assets, by the "assets/..." path the screens name.
const assetUrls = import.meta.glob<string>('../assets/**/*.{png,jpg,jpeg,webp,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The URL of an app picture named "assets/images/x.png" or "assets/svg/y.svg" (undefined when missing). */
export function assetUrl(assetPath: string): string | undefined {
  return assetUrls[`../${assetPath.replace(/^\/+/, '')}`];
}

export interface AssetImageProps {
  /** "assets/svg/mryt.svg", "assets/images/load_error.png"... */
  src: string;
  width?: number | string;
  height?: number | string;
  /** Tints a one-colour picture (drawn as a mask); without it the picture keeps its own colours. */
  color?: string;
  /** Empty for a decorative picture. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

export function AssetImage({ src, width, height, color, alt = '', className, style }: AssetImageProps) {
  const url = assetUrl(src) ?? src;
  if (color) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        className={[styles.tinted, className].filter(Boolean).join(' ')}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        style={{ width, height, background: color, WebkitMask: mask, mask, ...style }}
      />
    );
  }
  return <img className={className} src={url} alt={alt} width={width} height={height} style={style} draggable={false} />;
}
