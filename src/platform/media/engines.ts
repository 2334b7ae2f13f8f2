// The browser's playing engines and the video controls, one module so that they
// arrive in one download when the first player opens (see web.ts).
export { createAudioEngine } from './audio_engine';
export { VideoControls } from './video_controls';
export { createVideoEngine } from './video_engine';
