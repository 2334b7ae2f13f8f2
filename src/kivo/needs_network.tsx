// What a view shows when what it waits for can only come over the network and
// there is none: a short notice in place of an endless loading view. The view
// keeps checking and steps back once the network is there again. With the network
// there, a file that could not be had says so in a notice of the same kind.
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { useEffect, useRef, useState } from 'react';
import { hasNetworkConnection } from '../platform/reachability/connectivity';
import { pauseUnlessAborted, untilNetworkReturns } from '../platform/reachability/network_wait';
import { KivoTheme } from './kivo_theme';

/** A moment's grace: an answer from the device's own copy comes within it, and then nothing is said. */
export const firstCheckMs = 500;

/** What a record that is neither kept on the phone nor downloaded says offline. */
export const RECORD_NEEDS_NETWORK = {
  title: 'ŠIAM ĮRAŠUI REIKIA INTERNETO',
  detail: 'Patinkantys įrašai laikomi telefone, todėl groja ir be interneto. Šis įrašas pradės groti, kai ryšys grįš.',
} as const;

/** What a record whose file could not be downloaded whole says while the network is there. */
export const RECORD_DOWNLOAD_FAILED = {
  title: 'NEPAVYKO ATSISIŲSTI ĮRAŠO',
  detail: 'Įrašo failo nepavyko atsisiųsti iki galo arba jis sugadintas, todėl įrašas negroja. Atverkite jį dar kartą vėliau.',
} as const;

/** What a record says once its file will not play (damaged, or no more of it comes); a tap on play tries again. */
export const RECORD_CANNOT_PLAY = {
  title: 'ŠIO ĮRAŠO NEPAVYKO PALEISTI',
  detail: 'Failas sugadintas arba jo nebepavyksta atsisiųsti. Paspauskite grojimo mygtuką – bandysime dar kartą.',
} as const;

/**
 * How long the library may go unanswered before it says so. A slow phone network's first
 * answer comes well within it, and it is about as long as the cloud's own client waits
 * before it counts itself offline and as the longest pause between the live channel's
 * tries, so by then a try has failed; sooner, a slow start would flash the message.
 */
export const libraryAnswerWaitMs = 10_000;

/** What the library says once it has had no answer for `libraryAnswerWaitMs`, while it keeps trying. */
export const LIBRARY_UNREACHABLE = {
  title: 'NEPAVYKO PASIEKTI BIBLIOTEKOS',
  detail: 'Bandome dar kartą patys: kai pavyks, kategorijos ir įrašai atsiras savaime.',
} as const;

/** Whether `waiting` has held for `ms` without a break; false again as soon as it ends. */
export function useWaitingLongerThan(waiting: boolean, ms: number): boolean {
  const [tooLong, setTooLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setTooLong(true), ms);
    return () => {
      clearTimeout(timer);
      setTooLong(false);
    };
  }, [waiting, ms]);
  return waiting && tooLong;
}

/**
 * While `waiting`, whether there is no network: checked after a moment's grace, then
 * again until the network is back, when `onBack` is called. False while not waiting.
 */
export function useNoNetworkWhile(waiting: boolean, onBack?: () => void): boolean {
  return useNetworkWhile(waiting, onBack) === 'none';
}

/**
 * While `waiting`, what the check found: 'checking' during the moment's grace and the
 * first check, then 'none' until the network is back (when `onBack` is called) or 'up'.
 * 'checking' while not waiting.
 */
export function useNetworkWhile(waiting: boolean, onBack?: () => void): 'checking' | 'none' | 'up' {
  const [network, setNetwork] = useState<'checking' | 'none' | 'up'>('checking');
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    if (!waiting) return;
    const abort = new AbortController();
    void (async () => {
      if (!(await pauseUnlessAborted(firstCheckMs, abort.signal))) return;
      const connected = await hasNetworkConnection();
      if (abort.signal.aborted) return;
      setNetwork(connected ? 'up' : 'none');
      if (connected || !(await untilNetworkReturns(abort.signal))) return;
      setNetwork('checking');
      latestOnBack.current?.();
    })();
    return () => {
      abort.abort();
      setNetwork('checking');
    };
  }, [waiting]);
  return waiting ? network : 'checking';
}

interface NeedsNetworkNoticeProps {
  title: string;
  detail: string;
  /** A file that could not be had, with the network there. */
  failed?: boolean;
  /** A service that does not answer, with the network there or not. */
  unreachable?: boolean;
  /** Under the controls that stay usable: no icon, little room. */
  compact?: boolean;
}

/** The notice itself; a screen reader announces it as it appears. */
export function NeedsNetworkNotice({ title, detail, failed = false, unreachable = false, compact = false }: NeedsNetworkNoticeProps) {
  const theme = KivoTheme.of();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: compact ? 4 : 8,
        maxWidth: 320,
        margin: '0 auto',
        padding: compact ? '8px 16px' : '16px 24px',
        boxSizing: 'border-box',
        textAlign: 'center',
        color: theme.primaryText,
      }}
    >
      {compact ? null : unreachable ? (
        <CloudOffRounded aria-hidden="true" style={{ fontSize: 40 }} />
      ) : failed ? (
        <ErrorOutlineRounded aria-hidden="true" style={{ fontSize: 40 }} />
      ) : (
        <WifiOffRounded aria-hidden="true" style={{ fontSize: 40 }} />
      )}
      <p style={{ ...theme.titleSmall.override({ color: theme.primaryText }).css, margin: 0 }}>{title}</p>
      <p style={{ ...theme.bodyMedium.css, margin: 0 }}>{detail}</p>
    </div>
  );
}
