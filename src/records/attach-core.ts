// What a saved review brings back to a record of N moves, worked out before anything of
// the review is touched: the analyses kept, the position, and where the loop goes on.

/** A saved review as stored: every field may be missing or of the wrong kind. */
export interface SavedReviewInput {
  analyses?: unknown;
  analysisVisits?: unknown;
  current?: unknown;
  visits?: unknown;
  progress?: unknown;
  qualityLoop?: unknown;
  classicReview?: unknown;
  finished?: unknown;
  hasProgress?: unknown;
}

/** The pass of a reopened review runs at these visits per position… */
export const RESUMED_PASS_VISITS = 100;
/** …while the review itself is set to these. */
export const RESUMED_REVIEW_VISITS = 200;

export interface ResumedLoop {
  passVisits: number;
  reviewVisits: number;
  passesCompleted: number;
  firstPassDone: boolean;
  firstPassTotal: number;
}

export interface AttachPlan {
  kind: 'none' | 'analyses' | 'classic';
  /** the saved visit setting, or null to keep the one review entry set */
  visits: number | null;
  current: number;
  analyses: unknown[];
  /** the saved visits per position, cut to the kept analyses; null when none were saved */
  analysisVisits: number[] | null;
  savedProgress: unknown;
  /** positions from 0 that have an analysis before the first without */
  resumeIndex: number;
  positions: number[];
  /** set when the saved review had a loop with a visits list */
  loop: ResumedLoop | null;
  /** where a first pass that never got going starts instead of 0, skipping analysed positions */
  skipTo: number | null;
}

const present = (a: unknown): boolean => a !== null && a !== undefined;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const NONE: AttachPlan = {
  kind: 'none', visits: null, current: 0, analyses: [], analysisVisits: null, savedProgress: null, resumeIndex: 0,
  positions: [], loop: null, skipTo: null,
};

export function planAttach(saved: SavedReviewInput | null | undefined, moveCount: number): AttachPlan {
  if (!saved || typeof saved !== 'object' || moveCount < 1) return NONE;
  const list = Array.isArray(saved.analyses) ? saved.analyses : [];
  const withAnalyses = list.some(present);
  if (!withAnalyses && saved.classicReview !== true) return NONE;
  const positions = Array.from({ length: moveCount + 1 }, (_, i) => i);
  const analyses = withAnalyses ? list.slice(0, moveCount + 1).map((a) => (present(a) ? a : null)) : [];
  let resumeIndex = 0;
  while (resumeIndex < analyses.length && present(analyses[resumeIndex])) resumeIndex++;
  const current = finite(saved.current) ? Math.min(Math.max(Math.floor(saved.current), 0), moveCount) : 0;
  const savedVisits = Array.isArray(saved.analysisVisits)
    ? saved.analysisVisits.slice(0, moveCount + 1).map((v) => (finite(v) ? v : 0))
    : null;

  const savedLoop = saved.qualityLoop && typeof saved.qualityLoop === 'object' ? (saved.qualityLoop as Record<string, unknown>) : null;
  let loop: ResumedLoop | null = null;
  if (savedLoop && Array.isArray(savedLoop.visits)) {
    const completed = finite(savedLoop.passesCompleted) ? savedLoop.passesCompleted : 0;
    loop = {
      passVisits: RESUMED_PASS_VISITS,
      reviewVisits: RESUMED_REVIEW_VISITS,
      passesCompleted: completed !== 0 ? 1 : 0,
      firstPassDone: savedLoop.firstPassDone === true || completed >= 1,
      firstPassTotal: finite(savedLoop.firstPassTotal) ? savedLoop.firstPassTotal : 0,
    };
  }
  const savedIndex = savedLoop && finite(savedLoop.index) ? savedLoop.index : 0;
  const firstPassDone = loop ? loop.firstPassDone : false;
  const skipTo = !firstPassDone && savedIndex === 0 && resumeIndex > 0 ? Math.min(resumeIndex, positions.length - 1) : null;

  return {
    kind: withAnalyses ? 'analyses' : 'classic',
    visits: finite(saved.visits) ? saved.visits : null,
    current,
    analyses,
    analysisVisits: savedVisits,
    savedProgress: saved.progress ?? null,
    resumeIndex,
    positions,
    loop,
    skipTo,
  };
}
