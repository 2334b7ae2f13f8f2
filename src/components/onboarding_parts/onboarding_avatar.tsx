// The avatar of the onboarding pages: the picture in its circle, carrying the
// shared-element tag that glides it from the welcome page into the chat.
import type { CSSProperties, Ref } from 'react';
import { KivoTheme } from '../../kivo/kivo_theme';
import { avatarHeroTag, avatarImage, heroTagAttribute } from './onboarding_parts';

interface OnboardingAvatarProps {
  size: number;
  /** Added to the circle's own look. */
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

export function OnboardingAvatar({ size, style, ref }: OnboardingAvatarProps) {
  return (
    <div
      ref={ref}
      {...{ [heroTagAttribute]: avatarHeroTag }}
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', viewTransitionName: avatarHeroTag, ...style }}
    >
      <img
        src={avatarImage}
        alt="Tovros draugas"
        width={size}
        height={size}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', filter: KivoTheme.of().pictureFilter }}
      />
    </div>
  );
}
