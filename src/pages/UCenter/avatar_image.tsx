import { AssetImage } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import styles from './avatar_image.module.css';

export const DEFAULT_AVATAR = 'assets/images/ic_avatar_default.png';

/** A round avatar: the picture fades in over the default one, which also stands in when it is empty or fails. */
export function AvatarImage({ src, size, alt, className }: { src: string; size: number; alt: string; className?: string }) {
  return (
    <span className={[styles.avatar, className].filter(Boolean).join(' ')} style={{ width: size, height: size }}>
      <AssetImage src={DEFAULT_AVATAR} width={size} height={size} alt={src === '' ? alt : ''} className={styles.fill} />
      {src !== '' && (
        <NetworkImage
          src={src}
          alt={alt}
          width={size}
          height={size}
          placeholderColor="transparent"
          errorWidget={<span />}
          lazy={false}
          className={styles.fill}
        />
      )}
    </span>
  );
}
