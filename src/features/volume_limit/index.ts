// The players' volume limit: the arithmetic the players apply and the settings page's line.
export { limitedVolume, onVolumeLimitChange, setVolumeLimit } from './volume_limit';
export { VolumeLimitLine } from './volume_limit_line';
