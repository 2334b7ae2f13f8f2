// The square picture of a library tile. With a fallback, a picture that cannot be
// loaded (or has no address) gives way to the app's own error picture; without
// one, a failed picture leaves only the tile's tinted square.
import { useState, type CSSProperties } from 'react';
import { KivoTheme } from '../../kivo/kivo_theme';
import { assetUrl } from '../../platform/asset_url';

export const ERROR_IMAGE_PATH = 'assets/images/error_image.jpg';

export interface TilePictureProps {
  url: string;
  alt: string;
  size: number;
  radius: number;
  withFallback: boolean;
}

export function TilePicture(props: TilePictureProps) {
  // A new address is a new picture with its own chance to load.
  return <PictureOf key={props.url} {...props} />;
}

function PictureOf({ url, alt, size, radius, withFallback }: TilePictureProps) {
  // React leaves an empty address out of the element, so no error would come for it.
  const [failed, setFailed] = useState(url === '');
  // Fills the tile's square, which is `size` wide unless its cell is narrower.
  const square: CSSProperties = {
    width: '100%',
    height: '100%',
    borderRadius: radius,
    objectFit: 'cover',
    display: 'block',
    flex: 'none',
    filter: KivoTheme.of().pictureFilter,
  };
  if (failed && withFallback) {
    return <img src={assetUrl(ERROR_IMAGE_PATH)} alt={alt} width={size} height={size} data-fallback="true" style={square} />;
  }
  if (failed) {
    return <span role="img" aria-label={alt} data-failed="true" style={{ ...square, background: 'rgba(20, 32, 44, 0.28)' }} />;
  }
  return (
    <img
      src={url}
      alt={alt}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      style={{ ...square, background: 'rgba(20, 32, 44, 0.18)' }}
    />
  );
}
