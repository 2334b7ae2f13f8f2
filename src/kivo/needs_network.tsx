// What a view shows when what it waits for can only come over the network and
// there is none: a short notice in place of an endless loading view. The view
// keeps checking and steps back once the network is there again.
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { useEffect, useRef, useState } from 'react';
import { hasNetworkConnection, pauseUnlessAborted, untilNetworkReturns } from '../platform/reachability/connectivity';
import { KivoTheme } from './kivo_theme';

/** A moment's grace: an answer from the device's own copy comes within it, and then nothing is said. */
export const firstCheckMs = 500;

/** What a record that is neither kept on the phone nor downloaded says offline. */
export const RECORD_NEEDS_NETWORK = {
  title: 'ŠIAM ĮRAŠUI REIKIA INTERNETO',
  detail: 'Patinkantys įrašai laikomi telefone, todėl groja ir be interneto. Šis įrašas pradės groti, kai ryšys grįš.',
} as const;

/**
 * While `waiting`, whether there is no network: checked after a moment's grace, then
 * again until the network is back, when `onBack` is called. False while not waiting.
 */
export function useNoNetworkWhile(waiting: boolean, onBack?: () => void): boolean {
  const [noNetwork, setNoNetwork] = useState(false);
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    if (!waiting) return;
    const abort = new AbortController();
    void (async () => {
      if (!(await pauseUnlessAborted(firstCheckMs, abort.signal))) return;
      if ((await hasNetworkConnection()) || abort.signal.aborted) return;
      setNoNetwork(true);
      if (!(await untilNetworkReturns(abort.signal))) return;
      setNoNetwork(false);
      latestOnBack.current?.();
    })();
    return () => {
      abort.abort();
      setNoNetwork(false);
    };
  }, [waiting]);
  return waiting && noNetwork;
}

/** The notice itself; a screen reader announces it as it appears. */
export function NeedsNetworkNotice({ title, detail }: { title: string; detail: string }) {
  const theme = KivoTheme.of();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        maxWidth: 320,
        margin: '0 auto',
        padding: '16px 24px',
        boxSizing: 'border-box',
        textAlign: 'center',
        color: theme.primaryText,
      }}
    >
      <WifiOffRounded aria-hidden="true" style={{ fontSize: 40 }} />
      <p style={{ ...theme.titleSmall.override({ color: theme.primaryText }).css, margin: 0 }}>{title}</p>
      <p style={{ ...theme.bodyMedium.css, margin: 0 }}>{detail}</p>
    </div>
  );
}
