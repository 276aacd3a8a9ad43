import { useEffect, useRef } from 'react';

/**
 * What the phone's back button does for the part of a screen that claims it: an action (the
 * part's own close control), or "ignore" for a view that has no way out (the offer sheet, a
 * required update).
 */
export type BackAction = (() => void) | 'ignore';

/**
 * How high a claim sits: a screen's close button is under any overlay, and a blocking view is
 * above every overlay (it is put back on top of any dialog that opens after it).
 */
export type BackLayer = 'screen' | 'overlay' | 'blocking';

const RANK: Record<BackLayer, number> = { screen: 0, overlay: 1, blocking: 2 };

interface Claim {
  current: () => BackAction;
  rank: number;
  order: number;
}

const claims = new Set<Claim>();
let made = 0;

/** Claims the back button while something is shown; returns the release. */
export function claimBack(action: () => BackAction, layer: BackLayer = 'overlay'): () => void {
  const claim: Claim = { current: action, rank: RANK[layer], order: made++ };
  claims.add(claim);
  return () => {
    claims.delete(claim);
  };
}

/** The claim on top: the highest layer, and in it the latest shown. */
function topClaim(): Claim | undefined {
  let top: Claim | undefined;
  for (const claim of claims) {
    if (!top || claim.rank > top.rank || (claim.rank === top.rank && claim.order > top.order)) {
      top = claim;
    }
  }
  return top;
}

/** A back press: the claim on top acts (or ignores it); with no claim, `unclaimed` runs. */
export function handleBackPress(unclaimed: () => void): void {
  const top = topClaim();
  if (!top) {
    unclaimed();
    return;
  }
  const action = top.current();
  if (action !== 'ignore') action();
}

/**
 * Claims the back button while the calling component is shown and `action` is given; the
 * latest `action` of each render is the one that runs.
 */
export function useBackClaim(action: BackAction | undefined, layer: BackLayer = 'overlay'): void {
  const latest = useRef<BackAction>('ignore');
  useEffect(() => {
    latest.current = action ?? 'ignore';
  });
  const claimed = action !== undefined;
  useEffect(() => {
    if (!claimed) return;
    return claimBack(() => latest.current, layer);
  }, [claimed, layer]);
}
