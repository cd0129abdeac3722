// How a commit moves a market's published probabilities: each option's share is backed by the
// credits staked on it plus a fixed depth, so a small stake nudges the consensus and a large one
// moves it further. Pure, so every store applies it the same way.

/** Credits of depth behind the published probabilities, beyond what members staked. */
export const CONSENSUS_DEPTH_QVN = 2000;
/** No option is pushed below this share (in percent) by a commit. */
const FLOOR_PERCENT = 1;

export interface OptionShare {
  readonly id: number;
  /** Percent, one decimal. */
  readonly probability: number;
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/**
 * The options' probabilities after credits move between them: `moves` maps an option id to the
 * credits it gains (negative when a revision takes them away). `volume` is the market's staked
 * volume before the commit. The result keeps the options' order, one decimal each, adding up to 100.
 */
export function movedProbabilities(
  options: readonly OptionShare[],
  volume: number,
  moves: ReadonlyMap<number, number>,
): number[] {
  if (options.length === 0) return [];
  const depth = Math.max(0, volume) + CONSENSUS_DEPTH_QVN;
  const floor = (depth * FLOOR_PERCENT) / 100;
  const weights = options.map((o) =>
    Math.max(floor, (o.probability * depth) / 100 + (moves.get(o.id) ?? 0)),
  );
  const total = weights.reduce((sum, w) => sum + w, 0);
  const shares = weights.map((w) => tenth((w * 100) / total));
  // Rounding may leave a tenth over or under: the largest share absorbs it.
  const drift = tenth(100 - shares.reduce((sum, p) => sum + p, 0));
  if (drift !== 0) {
    const largest = shares.indexOf(Math.max(...shares));
    shares[largest] = tenth((shares[largest] ?? 0) + drift);
  }
  return shares;
}
