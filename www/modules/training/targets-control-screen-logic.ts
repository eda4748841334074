// The target pattern: how many targets light for each ball, at which height, and which
// colours take the turns of the sequence. An exercise's own pattern is only shown; the
// custom exercise's pattern is made here. Pure state; the page draws it.
import type { SetupTraining } from './training-types';
import type { TargetPattern } from '../../app/training-info/types';
import type { ExerciseDefinition } from '../../app/catalogue';

type PatternColor = TargetPattern['selectedColor'][number];

export const PATTERN_COLORS = ['RED', 'GREEN', 'BLUE', 'YELLOW', 'RANDOM'] as const;
export const SEQUENCES = ['A', 'AB', 'ABC', 'ABCD'] as const;
export const MAX_TARGETS = 4;

export const SEQUENCE_FIRST_TEXT = 'Please select the sequence first.';
export const NO_TARGET_TEXT = 'Please connect to Targets to select the Target Pattern';
export const NO_TARGET_TITLE = 'No Target connected!';
export const NO_TARGET_BUTTONS = ['Connect to Target', 'Cancel'];

/** The pattern that the custom exercise starts from. */
export function blankPattern(): TargetPattern {
  return { litCount: 0, litHeight: null, sequence: '', selectedColor: PATTERN_COLORS.map((color) => ({ color })), isCustom: true };
}

export interface PatternState {
  pattern: TargetPattern;
  /** The sequence's letters; a letter that a colour holds is "". */
  free: string[];
  last: string;
  /** The five colours in fixed order; also the pattern's `selectedColor`. */
  colors: PatternColor[];
  readOnly: boolean;
  activeTargets: number;
  /** The selected count item: min(litCount, active targets), null for none. */
  countSelected: number | null;
  exercise: ExerciseDefinition | null;
  /** False after arriving without targets: the height and sequence show no choice. */
  selectionsShown: boolean;
}

export interface PatternRouteData {
  currentExercise?: ExerciseDefinition | null;
  customEx?: boolean;
  preserveList?: boolean;
}

export interface PatternDeps {
  activeTargetCount(): number;
  getTInfo(): SetupTraining | null;
  getCustomExercise(): Promise<{ data: ExerciseDefinition }>;
  warn(text: string): void;
  confirm(message: string, callback: (button: number) => void, title: string, buttons: string[]): void;
  navigate(path: string, data?: unknown): void;
  /** Draws the whole state. */
  render(state: PatternState): void;
}

const letterOf = (c: PatternColor) => (c.seq ? String(c.seq) : '');

/** Whether "Next" may be tapped. */
export function isComplete(s: PatternState): boolean {
  const p = s.pattern;
  return !!p.litCount && !!p.litHeight && !!p.sequence && s.free.every((l) => l === '');
}

/** The pattern as it goes to the training: `isRandomSequence` set only when RANDOM holds a letter. */
export function finishedPattern(pattern: TargetPattern): TargetPattern {
  const copy: TargetPattern = JSON.parse(JSON.stringify(pattern));
  const random = copy.selectedColor.find((c) => c.color === 'RANDOM');
  if (random && letterOf(random)) copy.isRandomSequence = true;
  else delete copy.isRandomSequence;
  return copy;
}

export function createPatternFlow(d: PatternDeps) {
  const s: PatternState = {
    pattern: blankPattern(),
    free: [],
    last: '',
    colors: blankPattern().selectedColor,
    readOnly: false,
    activeTargets: 0,
    countSelected: null,
    exercise: null,
    selectionsShown: true,
  };
  const draw = () => d.render(s);
  let handing = false;

  // The screen's colour items lose their letters; the pattern keeps its own, which
  // the colour list is built from again.
  function clearLetters() {
    s.colors = PATTERN_COLORS.map((color) => ({ color, seq: '' }));
  }

  function refreshCounts() {
    s.activeTargets = Math.min(MAX_TARGETS, d.activeTargetCount());
    const shown = Math.min(s.pattern.litCount || 0, s.activeTargets);
    s.countSelected = shown > 0 ? shown : null;
  }

  function buildColors() {
    const given = s.pattern.selectedColor ?? [];
    s.colors = PATTERN_COLORS.map((color) => ({ color, seq: letterOf(given.find((g) => g.color === color) ?? { color }) }));
    for (let i = 0; i < Math.min(given.length, s.free.length); i++) s.free[i] = '';
    s.pattern.selectedColor = s.colors;
  }

  return {
    state: s,
    isComplete: () => isComplete(s),

    activate(data?: PatternRouteData | null) {
      if (d.activeTargetCount() <= 0) {
        clearLetters();
        s.countSelected = null;
        s.selectionsShown = false;
        draw();
        d.confirm(NO_TARGET_TEXT, (button) => d.navigate(button === 1 ? '/training/feedrix-scan' : '/training/select-training-category'), NO_TARGET_TITLE, NO_TARGET_BUTTONS);
        return;
      }
      if (data?.preserveList) return;
      s.readOnly = !data?.customEx;
      s.selectionsShown = true;
      clearLetters();
      const given = data?.currentExercise?.targetsPattern;
      if (given) {
        s.exercise = data!.currentExercise!;
        s.pattern = { ...given };
      }
      s.free = String(s.pattern.sequence ?? '').split('').filter(Boolean);
      s.last = s.free.length ? s.free[s.free.length - 1] : '';
      buildColors();
      refreshCounts();
      draw();
    },

    /** A target was given up: fewer count items may be chosen. */
    targetsChanged() {
      refreshCounts();
      draw();
    },

    tapCount(n: number) {
      if (s.readOnly || n < 1 || n > s.activeTargets) return;
      s.pattern.litCount = n;
      s.countSelected = n;
      draw();
    },

    tapHeight(h: 'FULL' | 'HALF') {
      if (s.readOnly) return;
      s.pattern.litHeight = h;
      draw();
    },

    tapSequence(seq: string) {
      if (s.readOnly || !(SEQUENCES as readonly string[]).includes(seq)) return;
      s.pattern.sequence = seq;
      s.colors = PATTERN_COLORS.map((color) => ({ color, seq: '' }));
      s.pattern.selectedColor = s.colors;
      s.free = seq.split('');
      draw();
    },

    tapColor(index: number) {
      if (s.readOnly) return;
      const item = s.colors[index];
      if (!item) return;
      if (!s.pattern.sequence) {
        d.warn(SEQUENCE_FIRST_TEXT);
        return;
      }
      const held = letterOf(item);
      if (held) {
        s.last = held;
        const at = s.pattern.sequence.indexOf(held);
        if (at >= 0) s.free[at] = held;
        for (const c of s.colors) if (c.seq === held) c.seq = '';
      } else {
        const firstFree = s.free.findIndex((l) => l !== '');
        if (firstFree >= 0) {
          s.last = s.free[firstFree];
          s.free[firstFree] = '';
        } else {
          for (const c of s.colors) if (c.seq === s.last) c.seq = '';
        }
        item.seq = s.last;
      }
      draw();
    },

    /** "Next": the pattern goes to the training, then on to the run screen. */
    async next() {
      if (!isComplete(s) || handing) return;
      const t = d.getTInfo();
      if (!t) throw new Error('No training is being set up');
      const finished = finishedPattern(s.pattern);
      if (finished.isRandomSequence) s.pattern.isRandomSequence = true;
      else delete s.pattern.isRandomSequence;
      t.setTargetPattern(finished);
      if (s.readOnly) {
        d.navigate('/training/exercise-details', { currentExercise: s.exercise });
        return;
      }
      // A second tap while the custom exercise is on its way would open it twice.
      handing = true;
      try {
        const { data: exercise } = await d.getCustomExercise();
        exercise.targetsPattern = t.getTargetPattern();
        t.startSession(exercise);
        d.navigate('/training/exercise-details', { index: 0, customEx: true, currentExercise: exercise });
      } finally {
        handing = false;
      }
    },
  };
}

export type PatternFlow = ReturnType<typeof createPatternFlow>;
