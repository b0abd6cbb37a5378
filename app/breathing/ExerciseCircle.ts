import type { AppContext } from '../context/AppContext.ts';
import { ExercisePart } from './ExercisePart.ts';
import { PHASE_TEXTS, TECHNIQUES, cycleLength } from './techniques.ts';
import type { BreathPhase, ExerciseType, Technique } from './techniques.ts';

/**
 * The breathing cycle: the phase word and instruction, the impacts at the phase changes, and the
 * cycle count that restarts the discs' motion. The motion itself is played by the view on the
 * compositor from `technique.motion`; each cycle lasts exactly as long as that motion, and the
 * phase changes are timers set at the cycle start with the same durations, so the two stay in step.
 */
export class ExerciseCircle extends ExercisePart {
  exerciseText = PHASE_TEXTS.inhale.word;
  exerciseInstruction = PHASE_TEXTS.inhale.instruction;
  /** Cycles started so far; the view restarts the motion whenever it changes. */
  cycle = 0;
  readonly technique: Technique;

  private isRunning = false;

  constructor(app: AppContext, exerciseType: ExerciseType) {
    super(app);
    this.technique = TECHNIQUES[exerciseType];
  }

  override mount(): void {
    this.isRunning = true;
    this.startCycle();
  }

  override unmount(): void {
    this.isRunning = false;
    super.unmount();
  }

  private startCycle(): void {
    if (this.cycle > 0) this.setPhase('inhale');
    this.cycle += 1;
    for (const change of this.technique.phases) {
      this.ownedTimeout(() => {
        this.setPhase(change.phase);
        if (change.impact === 'double') this.doubleImpact();
        else this.impact();
      }, change.at);
    }
    // One impact per motion step, all now: every cycle, and so every "Inhale", starts with a pulse.
    for (let i = 0; i < this.technique.motion.length; i++) this.impact();
    this.ownedTimeout(() => {
      if (this.isRunning) this.startCycle();
    }, cycleLength(this.technique));
    this.changed();
  }

  private setPhase(phase: BreathPhase): void {
    this.exerciseText = PHASE_TEXTS[phase].word;
    this.exerciseInstruction = PHASE_TEXTS[phase].instruction;
    this.changed();
  }
}
