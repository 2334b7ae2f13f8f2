// What every route shows while the app is still starting: a circle that grows
// from nothing to its full size while it fades out, once a second.
import { KivoTheme } from '../kivo_theme';

const pulseCss = '@keyframes kv-pulse { from { transform: scale(0); opacity: 1; } to { transform: scale(1); opacity: 0; } }';

export function KVLoadingView() {
  return (
    <div
      role="progressbar"
      aria-label="Įkeliama"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', minHeight: 50 }}
    >
      <style>{pulseCss}</style>
      <div style={{ position: 'relative', width: 50, height: 50 }}>
        <div
          data-testid="kv-loading-circle"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: KivoTheme.of().secondaryText,
            animation: 'kv-pulse 1s ease-in-out infinite',
          }}
        />
      </div>
    </div>
  );
}
